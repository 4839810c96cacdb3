import { BaseNetworkResponse } from './BaseNetworkResponse';

/** An envelope read only for its "errorCode" and "msg"; its payload is never decoded. */
export class EmptyNetworkResponse extends BaseNetworkResponse<never> {
  protected decodeData(): undefined {
    return undefined;
  }
}
