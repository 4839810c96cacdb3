/*
 * Signs teachers in by code or by password against the seed and opens a session on success. Both
 * ways look the teacher up by phone and end in the same helper, which builds the reply. The routes
 * need no session, since a caller has none yet.
 */
import { loginFail, loginOk } from '../envelope';
import { WEB_API } from '../paths';
import type { RouteContext, RouteResult, Router } from '../router';
import type { SeedTeacher } from '../seed';
import { sessionCookie, TOKEN_NAME } from '../Sessions';

/**
 * A missing body, an array body and a value that isn't text all give undefined, so a phone sent as
 * a number is refused like an absent one.
 */
function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

function findTeacher(ctx: RouteContext, phone: string): SeedTeacher | undefined {
  return ctx.service.seed.teachers.find((t) => t.mobile === phone);
}

/**
 * Issues a new session on each call. `isPassword` is worked out at this moment, so it is false
 * until the teacher has a password.
 */
function signedIn(ctx: RouteContext, teacher: SeedTeacher): RouteResult {
  const session = ctx.service.sessions.issue(teacher.id);
  return {
    ...loginOk('登录成功', {
      tokenName: TOKEN_NAME,
      token: session.token,
      isPassword: teacher.password !== null,
    }),
    setCookies: [sessionCookie(session)],
  };
}

/** Sending a code and the two sign-ins. */
export function registerLoginRoutes(router: Router): void {
  router.post(
    WEB_API + '/login/sendVerifyCode',
    (ctx) => {
      const phone = textField(ctx.body, 'phone');
      if (phone === undefined || phone === '') return loginFail('请输入手机号');
      if (findTeacher(ctx, phone) === undefined) return loginFail('该手机号未注册');
      // Nothing is sent or generated here; the sign-in below compares with the `smsCode` already
      // in the seed.
      return loginOk('');
    },
    { auth: false },
  );

  router.post(
    WEB_API + '/login/teacher/loginByPhone',
    (ctx) => {
      const phone = textField(ctx.body, 'phone');
      const code = textField(ctx.body, 'verifyCode');
      if (!phone || !code) return loginFail('请输入手机号和验证码');
      const teacher = findTeacher(ctx, phone);
      if (teacher === undefined) return loginFail('该手机号未注册');
      if (code !== teacher.smsCode) return loginFail('验证码错误');
      return signedIn(ctx, teacher);
    },
    { auth: false },
  );

  router.post(
    WEB_API + '/login/teacher/loginByPassword',
    (ctx) => {
      const phone = textField(ctx.body, 'phone');
      const password = textField(ctx.body, 'password');
      if (!phone || !password) return loginFail('请输入手机号和密码');
      const teacher = findTeacher(ctx, phone);
      // Has to precede the comparison below: a null password equals no typed text, so the teacher
      // would get the general refusal instead of the hint to use a code.
      if (teacher !== undefined && teacher.password === null) {
        return loginFail('该账号尚未设置密码，请使用验证码登录');
      }
      // An unknown phone and a wrong password share one reply.
      if (teacher === undefined || password !== teacher.password) {
        return loginFail('手机号或密码错误');
      }
      return signedIn(ctx, teacher);
    },
    { auth: false },
  );
}
