import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { SeedTeacher } from './seed';
import type { TeacherService } from './TeacherService';

/** What a handler answers. `json` wins over `body`; status defaults to 200. */
export interface RouteResult {
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Full Set-Cookie values, one per cookie. */
  setCookies?: string[];
}

export interface RouteContext<T extends SeedTeacher | undefined = SeedTeacher | undefined> {
  req: IncomingMessage;
  method: string;
  url: URL;
  path: string;
  /** The `:name` segments of the route's pattern, URI-decoded. */
  params: Record<string, string>;
  /** Repeated keys become arrays. */
  query: Record<string, string | string[]>;
  /**
   * JSON bodies parsed, url-encoded forms as a record, text as a string, any
   * other content type as the raw bytes; undefined when the body is empty.
   */
  body: unknown;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  cookies: Record<string, string>;
  /** The teacher behind the token header; always present on routes that require sign-in. */
  teacher: T;
  service: TeacherService;
}

export type RouteHandler<T extends SeedTeacher | undefined = SeedTeacher | undefined> = (
  ctx: RouteContext<T>,
) => RouteResult | Promise<RouteResult>;

export interface RouteOptions {
  /** false: answered without a valid token (sign-in, static files, the control API). */
  auth: false;
}

export interface Route {
  method: string;
  pattern: string;
  auth: boolean;
  handler: RouteHandler;
}

interface CompiledRoute extends Route {
  segments: string[];
  /** Literal segments count; the most literal of several matching routes wins. */
  weight: number;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/**
 * Method + path routing with `:param` segments. Registering the same method
 * and pattern again replaces the earlier handler, so a test can swap one reply.
 */
export class Router {
  private readonly routes: CompiledRoute[] = [];

  get(pattern: string, handler: RouteHandler<SeedTeacher>): this;
  get(pattern: string, handler: RouteHandler, options: RouteOptions): this;
  get(pattern: string, handler: RouteHandler<SeedTeacher>, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: RouteHandler<SeedTeacher>): this;
  post(pattern: string, handler: RouteHandler, options: RouteOptions): this;
  post(pattern: string, handler: RouteHandler<SeedTeacher>, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: RouteHandler<SeedTeacher>): this;
  put(pattern: string, handler: RouteHandler, options: RouteOptions): this;
  put(pattern: string, handler: RouteHandler<SeedTeacher>, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: RouteHandler<SeedTeacher>): this;
  delete(pattern: string, handler: RouteHandler, options: RouteOptions): this;
  delete(pattern: string, handler: RouteHandler<SeedTeacher>, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  add(
    method: string,
    pattern: string,
    handler: RouteHandler<SeedTeacher>,
    options?: RouteOptions,
  ): this {
    const segments = splitPath(pattern);
    const route: CompiledRoute = {
      method: method.toUpperCase(),
      pattern: '/' + segments.join('/'),
      auth: options?.auth !== false,
      // An auth route is only ever called with a teacher present (TeacherService checks first).
      handler: handler as RouteHandler,
      segments,
      weight: segments.filter((s) => !s.startsWith(':')).length,
    };
    const same = this.routes.findIndex(
      (r) => r.method === route.method && r.pattern === route.pattern,
    );
    if (same >= 0) this.routes.splice(same, 1, route);
    else this.routes.push(route);
    return this;
  }

  match(method: string, path: string): RouteMatch | undefined {
    const parts = splitPath(path);
    let best: RouteMatch | undefined;
    let bestWeight = -1;
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase() || route.segments.length !== parts.length) continue;
      const params = matchSegments(route.segments, parts);
      if (params !== undefined && route.weight > bestWeight) {
        best = { route, params };
        bestWeight = route.weight;
      }
    }
    return best;
  }

  list(): readonly Route[] {
    return this.routes;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return undefined;
      }
    } else if (want !== parts[i]) {
      return undefined;
    }
  }
  return params;
}
