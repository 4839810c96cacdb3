import { WEB_API } from '../paths';
import type { RouteResult, Router } from '../router';

/** The change-password reply: "status" is the text "1" on success, "0" otherwise. */
function passwordReply(success: boolean, message: string): RouteResult {
  return { json: { status: success ? '1' : '0', message } };
}

/** Setting the password of the signed-in teacher (the first sign-in by code leads here). */
export function registerPasswordRoutes(router: Router): void {
  router.post(WEB_API + '/teacher/changePassword', (ctx) => {
    const body = ctx.body;
    const password =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).password
        : undefined;
    if (typeof password !== 'string' || password === '') {
      return passwordReply(false, '请输入密码');
    }
    // The seed is this service's own copy, so a later password sign-in sees the new one.
    ctx.teacher.password = password;
    return passwordReply(true, '设置成功');
  });
}
