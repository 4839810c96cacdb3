import { randomBytes } from 'node:crypto';

/** The header the sign-in reply names as "tokenName"; the app sends the token in it. */
export const TOKEN_NAME = 'X-Teacher-Token';
/** The session cookie the sign-in sets; the app stores it and sends it back. */
export const SESSION_COOKIE = 'LMR_SESSION';

export interface Session {
  token: string;
  sessionId: string;
  teacherId: number;
}

/** Sign-ins held in memory: a token and a session cookie per sign-in. */
export class Sessions {
  private readonly byToken = new Map<string, Session>();

  issue(teacherId: number): Session {
    const session: Session = {
      token: randomBytes(24).toString('base64url'),
      sessionId: randomBytes(16).toString('hex'),
      teacherId,
    };
    this.byToken.set(session.token, session);
    return session;
  }

  find(token: string | undefined): Session | undefined {
    return token === undefined || token === '' ? undefined : this.byToken.get(token);
  }

  /** Every token stops working, as when the server side ends all sign-ins. */
  expireAll(): void {
    this.byToken.clear();
  }

  get size(): number {
    return this.byToken.size;
  }
}

/** The Set-Cookie value of a session: no expiry, so it lasts as long as the client keeps it. */
export function sessionCookie(session: Session): string {
  return `${SESSION_COOKIE}=${session.sessionId}; Path=/; HttpOnly`;
}
