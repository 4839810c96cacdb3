/*
 * Checks how the version-check payload is decoded by way of its envelope: each case wraps a
 * payload in an otherwise successful envelope and reads `data` from the response. The valid cases
 * pin the mapping from the payload's numeric "status" to an update type; the refusal cases expect
 * the read of `data` to throw.
 */
import { describe, expect, it } from 'vitest';
import { UpdateInfoResponse, UpdateType } from './update_info';

/**
 * This "status" 200 belongs to the envelope and is unrelated to the payload's own "status", which
 * selects the update type.
 */
const envelope = (data: unknown) => ({ status: 200, errorCode: 0, msg: 'success', data });

describe('UpdateInfoResponse', () => {
  it('reads every field of a full payload', () => {
    const reply = new UpdateInfoResponse(
      envelope({
        device: 'android',
        currentVersion: '1.0.0',
        latestVersion: '1.2.0',
        status: 1,
        downloadUrl: 'https://example.test/app.apk',
        channel: 'official',
        versionCode: 120,
        content: '新功能',
        notice: 1,
      }),
    );
    // The payload's "status" 1 comes out as `updateType`, entry 1 of the lookup table.
    expect(reply.data).toEqual({
      device: 'android',
      currentVersion: '1.0.0',
      latestVersion: '1.2.0',
      updateType: UpdateType.need,
      downloadUrl: 'https://example.test/app.apk',
      channel: 'official',
      versionCode: 120,
      content: '新功能',
      notice: 1,
    });
  });

  // The table has entries 0 to 2, so 3 and 5 find nothing and fall back to `need`.
  it.each([
    [0, UpdateType.must],
    [1, UpdateType.need],
    [2, UpdateType.upToDate],
    [3, UpdateType.need],
    [5, UpdateType.need],
  ])('maps "status" %d to %s, leaving absent and null keys unset', (status, type) => {
    const data = new UpdateInfoResponse(envelope({ status, content: null })).data;
    expect(data?.updateType).toBe(type);
    expect(data?.content).toBeUndefined();
    expect(data?.downloadUrl).toBeUndefined();
  });

  // A status of 1.5 has to be refused while it is read as an integer: as a table index it would
  // find nothing and pass as `need`. The negative one throws a `RangeError` and not a `TypeError`,
  // hence the plain `toThrow`.
  it.each([
    ['a negative "status"', { status: -1 }],
    ['no "status"', { latestVersion: '1.2.0' }],
    ['a "status" that is text', { status: '1' }],
    ['a fractional "status"', { status: 1.5 }],
    ['a "latestVersion" that is a number', { status: 1, latestVersion: 1.2 }],
    ['a "downloadUrl" that is a list', { status: 1, downloadUrl: ['https://a'] }],
    ['a "notice" that is a flag', { status: 1, notice: true }],
    ['a "versionCode" that is text', { status: 1, versionCode: '120' }],
    ['"data" that is a list', [{ status: 1 }]],
    ['"data" that is text', 'need'],
  ])('refuses a payload with %s', (_name, data) => {
    // Built outside the expectation, so a constructor that threw would fail the case; the error
    // has to come from reading `data`.
    const reply = new UpdateInfoResponse(envelope(data));
    expect(() => reply.data).toThrow();
  });

  it('gives no payload for a null "data"', () => {
    expect(new UpdateInfoResponse(envelope(null)).data).toBeUndefined();
  });
});
