import { expect } from 'vitest';
import { NativeHttpError } from '../NativeHttp';

/** The error `promise` fails with, which must be a `NativeHttpError` (a success fails the test). */
export async function nativeHttpFailure(promise: Promise<unknown>): Promise<NativeHttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NativeHttpError);
  return error as NativeHttpError;
}
