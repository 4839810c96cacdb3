import { AxiosError } from 'axios';
import type { AxiosResponse } from 'axios';
import type { Interceptor } from './Interceptor';
import type { NativeExchange } from './MyProxyHttpClientAdapter';
import { printHelper } from './printHelper';
import { requestErrorType } from './requestErrorType';
import { requestUrl } from './requestUrl';

const MASK = '***';
/** Header values that carry a credential. */
const SECRET_HEADER = /^(?:cookie|set-cookie|authorization|proxy-authorization)$|token/i;
/** Keys of JSON bodies and query parameters whose values are credentials or codes. */
const SECRET_KEY = /token|password|passwd|pwd|secret|cookie|authorization|verifycode|^code$|sign/i;
/** The sign-in, send-code and password calls: their replies are never printed. */
const LOGIN_PATH = /\/login\/|\/changePassword(?:$|[/?])/i;

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : maskJson(v);
  }
  return out;
}

function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    for (const key of [...new Set(parsed.searchParams.keys())]) {
      if (SECRET_KEY.test(key)) parsed.searchParams.set(key, MASK);
    }
    return parsed.href;
  } catch {
    return url.split('?')[0];
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return JSON.stringify(maskJson(JSON.parse(data)));
    } catch {
      return data;
    }
  }
  if (data instanceof ArrayBuffer) return `<${data.byteLength} bytes>`;
  if (ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return `<${data.size} bytes>`;
  return JSON.stringify(maskJson(data)) ?? String(data);
}

function headerLines(response: AxiosResponse, secretNames: Set<string>): string[] {
  const exchange = response.request as Partial<NativeExchange> | undefined;
  const headers: [string, string[]][] =
    exchange?.headers !== undefined
      ? Object.entries(exchange.headers)
      : Object.entries(response.headers ?? {}).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.map(String) : [String(value)],
        ]);
  return headers.map(([name, values]) => {
    const secret = SECRET_HEADER.test(name) || secretNames.has(name.toLowerCase());
    return `${name}: [${(secret ? values.map(() => MASK) : values).join(', ')}]`;
  });
}

/**
 * Logs failed replies (never requests, never errors without a reply). The lines are the
 * service team's familiar layout, but credentials never reach them: cookie and token header
 * values, credential fields of bodies and query strings are masked, and the replies of the
 * sign-in calls are left out whole.
 */
export class NetworkLogger implements Interceptor {
  async onError(error: unknown): Promise<never> {
    if (error instanceof AxiosError && error.response !== undefined) {
      try {
        this.print(error, error.response);
      } catch {
        // The log must never change the request's outcome.
      }
    }
    throw error;
  }

  private print(error: AxiosError, response: AxiosResponse): void {
    const config = error.config ?? response.config;
    const url = config !== undefined ? requestUrl(config) : '';
    const secretNames = new Set((config?.originBoundHeaders ?? []).map((n) => n.toLowerCase()));
    printHelper(`<--HTTP ERROR ${response.status} ${maskedUrl(url)}`);
    printHelper(`<-- ${requestErrorType(error) ?? 'other'} | ${error.message}`);
    const headers = headerLines(response, secretNames);
    if (headers.length > 0) {
      printHelper('===================HEADERS======================');
      for (const line of headers) printHelper(line);
    }
    printHelper('===================BODY======================');
    const data: unknown = response.data;
    if (data !== undefined && data !== null && data !== '') {
      let path: string;
      try {
        path = new URL(url).pathname;
      } catch {
        path = url;
      }
      printHelper(LOGIN_PATH.test(path) ? '<sign-in reply not logged>' : bodyText(data));
    }
    printHelper('<-- END HTTP ON ERROR');
  }
}
