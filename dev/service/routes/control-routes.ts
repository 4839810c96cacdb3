import { parseFaultRule, type FaultRule } from '../faults';
import { CONTROL } from '../paths';
import { logToJson } from '../request-log';
import type { RouteResult, Router } from '../router';
import { firstPasswordCredentials, seedCredentials } from '../seed';

function badRequest(error: string): RouteResult {
  return { status: 400, json: { ok: false, error } };
}

/**
 * The switches over HTTP, for browser tests and for a person with curl:
 *   GET    /__service/log               the request log
 *   DELETE /__service/log               empty it
 *   GET    /__service/faults            the fault rules in force
 *   POST   /__service/faults            add a rule (or an array of rules), e.g.
 *                                       {"kind":"errorCode","code":2002,"prefix":"/lmr-web/api/teacher/info","count":1}
 *   DELETE /__service/faults[?prefix=]  remove the rules (of that prefix)
 *   POST   /__service/release           answer the replies held by a "slow" rule without delay
 *   POST   /__service/sessions/expire   every token stops working
 *   POST   /__service/reset             seed, sign-ins, faults and log as at start
 *   GET    /__service/credentials       the seeded sign-in
 */
export function registerControlRoutes(router: Router): void {
  const open = { auth: false } as const;

  router.get(
    CONTROL + '/log',
    ({ service }) => ({
      body: logToJson(service.log),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    }),
    open,
  );
  router.delete(
    CONTROL + '/log',
    ({ service }) => {
      service.clearLog();
      return { json: { ok: true } };
    },
    open,
  );

  router.get(
    CONTROL + '/faults',
    ({ service }) => ({ json: { faults: service.faults.list() } }),
    open,
  );
  router.post(
    CONTROL + '/faults',
    ({ service, body }) => {
      const rules: FaultRule[] = [];
      for (const item of Array.isArray(body) ? body : [body]) {
        const rule = parseFaultRule(item);
        if (typeof rule === 'string') return badRequest(rule);
        rules.push(rule);
      }
      for (const rule of rules) service.faults.add(rule);
      return { json: { ok: true, faults: service.faults.list() } };
    },
    open,
  );
  router.delete(
    CONTROL + '/faults',
    ({ service, query }) => {
      const prefix = query.prefix;
      if (Array.isArray(prefix)) return badRequest('give "prefix" once');
      service.faults.clear(prefix);
      return { json: { ok: true, faults: service.faults.list() } };
    },
    open,
  );

  router.post(
    CONTROL + '/release',
    ({ service }) => ({ json: { ok: true, released: service.releaseHeld() } }),
    open,
  );
  router.post(
    CONTROL + '/sessions/expire',
    ({ service }) => {
      service.sessions.expireAll();
      return { json: { ok: true } };
    },
    open,
  );
  router.post(
    CONTROL + '/reset',
    ({ service }) => {
      service.reset();
      return { json: { ok: true } };
    },
    open,
  );
  router.get(
    CONTROL + '/credentials',
    () => ({ json: { ...seedCredentials, firstPassword: firstPasswordCredentials } }),
    open,
  );
}
