import { BaseNetworkResponse } from './BaseNetworkResponse';

/** An envelope whose "data" is a JSON list; any other non-null value fails the read. */
export class ListNetworkResponse extends BaseNetworkResponse<unknown[]> {
  protected decodeData(raw: unknown): unknown[] | undefined {
    if (raw === undefined || raw === null) return undefined;
    if (!Array.isArray(raw)) throw new TypeError('envelope "data" is not a JSON list');
    return raw;
  }
}
