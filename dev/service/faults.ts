/** How a request is made to fail on purpose. */
export type Fault =
  /** The envelope of an expired login: in a 200 reply, or with HTTP 401 and the same body. */
  | { kind: 'errorCode'; code: 2002 | 2007; httpStatus?: 200 | 401 }
  /** HTTP 500 with an error envelope, or with an HTML page when `nonJson`. */
  | { kind: 'serverError'; nonJson?: boolean }
  /**
   * Answer normally, but only after `delayMs`; without it the reply is held
   * until `TeacherService.releaseHeld()` (or `stop()`, which drops it).
   */
  | { kind: 'slow'; delayMs?: number }
  /** Destroy the connection before any byte of the reply. */
  | { kind: 'cut' }
  /** "<html>oops</html>" with status 200. */
  | { kind: 'badJson' };

export type FaultKind = Fault['kind'];

export type FaultRule = Fault & {
  /**
   * Path prefix, by whole segments ("/lmr-web/api/course" covers
   * "/lmr-web/api/course/todaylist", not "/lmr-web/api/courses"); absent: every request.
   */
  prefix?: string;
  /** Only requests of this method; absent: any. */
  method?: string;
  /** How many requests it hits; absent: until cleared. */
  count?: number;
};

function coversPath(prefix: string | undefined, path: string): boolean {
  if (prefix === undefined || prefix === '' || prefix === '/') return true;
  const base = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return path === base || path.startsWith(base + '/');
}

/**
 * The switches that make the stand-in fail. The newest matching rule applies,
 * so a narrow one-off rule can sit on top of a broad standing one.
 */
export class FaultSwitches {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    const problem = checkRule(rule);
    if (problem !== null) throw new Error(problem);
    this.rules.push({ ...rule, method: rule.method?.toUpperCase() });
  }

  /** Removes the rules of exactly this prefix, or every rule when none is given. */
  clear(prefix?: string): void {
    this.rules = prefix === undefined ? [] : this.rules.filter((r) => r.prefix !== prefix);
  }

  /** The rules still in force, with their remaining counts. */
  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The fault for this request, if any; a counted rule is used up by it. */
  take(method: string, path: string): Fault | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (rule.method !== undefined && rule.method !== method.toUpperCase()) continue;
      if (!coversPath(rule.prefix, path)) continue;
      if (rule.count !== undefined) {
        rule.count -= 1;
        if (rule.count <= 0) this.rules.splice(i, 1);
      }
      return toFault(rule);
    }
    return undefined;
  }
}

function toFault(rule: FaultRule): Fault {
  switch (rule.kind) {
    case 'errorCode':
      return { kind: rule.kind, code: rule.code, httpStatus: rule.httpStatus };
    case 'serverError':
      return { kind: rule.kind, nonJson: rule.nonJson };
    case 'slow':
      return { kind: rule.kind, delayMs: rule.delayMs };
    default:
      return { kind: rule.kind };
  }
}

/** null when the rule is sound, else what is wrong with it. */
function checkRule(rule: FaultRule): string | null {
  if (rule.count !== undefined && !(Number.isInteger(rule.count) && rule.count > 0)) {
    return 'fault "count" must be a positive integer';
  }
  if (rule.prefix !== undefined && !rule.prefix.startsWith('/')) {
    return 'fault "prefix" must start with "/"';
  }
  switch (rule.kind) {
    case 'errorCode':
      if (rule.code !== 2002 && rule.code !== 2007) return 'fault "code" must be 2002 or 2007';
      if (rule.httpStatus !== undefined && rule.httpStatus !== 200 && rule.httpStatus !== 401) {
        return 'fault "httpStatus" must be 200 or 401';
      }
      return null;
    case 'slow':
      if (rule.delayMs !== undefined && !(Number.isFinite(rule.delayMs) && rule.delayMs >= 0)) {
        return 'fault "delayMs" must be a number of milliseconds';
      }
      return null;
    case 'serverError':
    case 'cut':
    case 'badJson':
      return null;
    default:
      return `unknown fault kind "${(rule as { kind: unknown }).kind as string}"`;
  }
}

const FIELD_TYPES = {
  prefix: 'string',
  method: 'string',
  count: 'number',
  code: 'number',
  httpStatus: 'number',
  nonJson: 'boolean',
  delayMs: 'number',
} as const;

/** Reads a rule sent to the control API; the text says what is wrong. */
export function parseFaultRule(value: unknown): FaultRule | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'a fault is a JSON object';
  }
  const v = value as Record<string, unknown>;
  for (const [key, type] of Object.entries(FIELD_TYPES)) {
    const x = v[key];
    if (x !== undefined && x !== null && typeof x !== type)
      return `fault "${key}" must be a ${type}`;
  }
  // Types are checked above and values by checkRule below; null counts as absent.
  const field = <T>(key: keyof typeof FIELD_TYPES): T | undefined => (v[key] ?? undefined) as T;
  const where = {
    prefix: field<string>('prefix'),
    method: field<string>('method'),
    count: field<number>('count'),
  };
  let rule: FaultRule;
  switch (v.kind) {
    case 'errorCode':
      rule = {
        kind: 'errorCode',
        code: field<2002 | 2007>('code') ?? 2002,
        httpStatus: field<200 | 401>('httpStatus'),
        ...where,
      };
      break;
    case 'serverError':
      rule = { kind: 'serverError', nonJson: field<boolean>('nonJson'), ...where };
      break;
    case 'slow':
      rule = { kind: 'slow', delayMs: field<number>('delayMs'), ...where };
      break;
    case 'cut':
    case 'badJson':
      rule = { kind: v.kind, ...where };
      break;
    default:
      return `unknown fault kind ${JSON.stringify(v.kind)}`;
  }
  return checkRule(rule) ?? rule;
}
