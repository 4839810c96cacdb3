import type { RequestLogEntry } from './request-log';

/**
 * How a held request is answered: as the route answers it, with HTTP 500 and
 * an error envelope, with the expired-login envelope 2002, or not at all (the
 * connection is cut, as a client's time-out ends a reply that never came).
 * `lostReply` lets the route take the request and then cuts the connection
 * before its reply: the service did the work, the client never hears of it.
 */
export type GateAnswer = 'route' | 'serverError' | 'expired' | 'cut' | 'lostReply';

/** A request the gate holds until a test answers it. */
export interface HeldRequest {
  readonly entry: RequestLogEntry;
  /** Answers the request; a second answer does nothing. */
  answer(how: GateAnswer): void;
}

/**
 * Holds chosen requests until a test answers each one on its own, so a test
 * can decide the order and the outcome of replies that are in flight together.
 * Off (holding nothing) until `holdWhen` is given a predicate.
 */
export class RequestGate {
  /** The held requests, in arrival order. */
  readonly held: HeldRequest[] = [];
  #holds: ((method: string, path: string) => boolean) | null = null;

  /** Which requests to hold from now on; null holds none (those held stay held). */
  holdWhen(predicate: ((method: string, path: string) => boolean) | null): void {
    this.#holds = predicate;
  }

  /**
   * Undefined when the request passes; else the test's answer, once given.
   * `whenGone` tells of the client going away: a held request whose client
   * gave up is dropped unanswered, as it never reached the service's handler.
   */
  pass(
    entry: RequestLogEntry,
    whenGone: (drop: () => void) => void,
  ): Promise<GateAnswer> | undefined {
    if (this.#holds === null || !this.#holds(entry.method, entry.path)) return undefined;
    return new Promise((resolve) => {
      const request: HeldRequest = {
        entry,
        answer: (how) => {
          const at = this.held.indexOf(request);
          if (at < 0) return;
          this.held.splice(at, 1);
          resolve(how);
        },
      };
      this.held.push(request);
      whenGone(() => request.answer('cut'));
    });
  }

  /** Cuts every held request (the service stops, or a test is over). */
  cutAll(): void {
    for (const request of [...this.held]) request.answer('cut');
  }
}
