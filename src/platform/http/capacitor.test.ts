/*
 * Checks the conversions on either side of the Capacitor HTTP bridge without a device or a plugin:
 * plain values go in and the results are compared. The first group turns a request into bridge
 * options, where the content type decides between text and base64. The second turns the bridge's
 * answer back into body bytes and header lists, and the third sorts failures by their message. The
 * tests share one constant request and change nothing in it.
 */
import { describe, expect, it } from 'vitest';
import { toHttpOptions, toNativeHttpError, toNativeHttpResponse } from './capacitor';

/**
 * Both time-outs are 15000, so in the failure tests the kind and the wording tell the two branches
 * apart, not the number.
 */
const request = {
  method: 'GET',
  url: 'https://svc.test/a',
  headers: {},
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 15000,
};
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

const bytes = (value: string) => new TextEncoder().encode(value);

describe('the bridge options', () => {
  it.each([
    ['JSON', 'application/json; charset=utf-8'],
    ['a +json type', 'application/problem+json'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['plain text', 'text/plain;charset=UTF-8'],
  ])('send %s as its UTF-8 text without a data type', (_name, type) => {
    // The Chinese name takes several bytes per character, so the comparison fails if the bytes are
    // decoded as anything but UTF-8.
    const body = '{"name":"张三","note":"a=1&b=2"}';
    const options = toHttpOptions({
      ...request,
      method: 'POST',
      headers: { 'content-type': type },
      body: bytes(body),
    });
    expect(options.data).toBe(body);
    expect(options).not.toHaveProperty('dataType');
    expect(options.headers).toEqual({ 'content-type': type });
  });

  it('sends a multipart body as base64 bytes with the file data type', () => {
    const headers = { 'Content-Type': 'multipart/form-data; boundary=b1' };
    // The last bytes, 0xff and 0x89, are not valid UTF-8 and would be lost in a text body. Nine
    // bytes make exactly twelve base64 characters, so there is no padding.
    const body = new Uint8Array([0x2d, 0x2d, 0x62, 0x31, 0x0d, 0x0a, 0x00, 0xff, 0x89]);
    const options = toHttpOptions({ ...request, method: 'POST', headers, body });
    expect(options).toMatchObject({ data: 'LS1iMQ0KAP+J', dataType: 'file', headers });
  });

  it('names a bare body application/octet-stream without touching the caller headers', () => {
    const headers = { Accept: '*/*' };
    const options = toHttpOptions({ ...request, method: 'PUT', headers, body: bytes('hi') });
    expect(options).toMatchObject({
      data: 'aGk=',
      dataType: 'file',
      headers: { Accept: '*/*', 'Content-Type': 'application/octet-stream' },
    });
    // `toHttpOptions` adds the default type to its own copy; writing into the caller's object
    // would leak the header into later requests.
    expect(headers).toEqual({ Accept: '*/*' });
  });

  it('sends no data for an empty body', () => {
    const options = toHttpOptions({
      ...request,
      method: 'POST',
      headers: {},
      body: new Uint8Array(),
    });
    expect(options).not.toHaveProperty('data');
    expect(options).not.toHaveProperty('dataType');
    // A body of length 0 counts as no body, so the default content type is not added either.
    expect(options.headers).toEqual({});
  });
});

describe('the bridge answer', () => {
  // A comma splits only if a name and "=" follow it: ", b=2" does, while ", 21 Oct" meets a space
  // before any "=".
  it('splits joined Set-Cookie values but not the comma of an Expires date', () => {
    const response = toNativeHttpResponse(
      {
        status: 200,
        url: 'https://svc.test/a',
        data: '',
        headers: {
          'Set-Cookie': 'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2; HttpOnly',
          Vary: 'Accept, Origin',
        },
      },
      request.url,
    );
    expect(response.headers['set-cookie']).toEqual([
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      'b=2; HttpOnly',
    ]);
    // Only Set-Cookie is split; other headers keep their joined text as one value.
    expect(response.headers.vary).toEqual(['Accept, Origin']);
    expect(response.redirected).toBe(false);
  });

  // The byte 0xff is not valid UTF-8, so the `text` helper shows it as U+FFFD.
  it.each([
    ['base64 bytes', btoa('\u0000\u00ffhi'), '\u0000\uFFFDhi'],
    ['JSON the bridge parsed itself', { code: 0, data: [1] }, '{"code":0,"data":[1]}'],
    ['text that is not base64', 'Not Found', 'Not Found'],
    ['no data', undefined, ''],
  ])('turns %s into the body', (_name, data, expected) => {
    const response = toNativeHttpResponse(
      { status: 200, url: request.url, headers: {}, data },
      request.url,
    );
    expect(text(response.body)).toBe(expected);
  });

  // "aGk=" would become "hi" under a status below 400; from 400 on, decoding is not tried.
  it.each([
    [401, 'Unauthorized'],
    [410, 'Gone'],
    [500, 'aGk='],
  ])('takes the text of a %i answer as it stands, even when it reads as base64', (status, data) => {
    const response = toNativeHttpResponse(
      { status, url: request.url, headers: {}, data },
      request.url,
    );
    expect(text(response.body)).toBe(data);
  });

  it('reports a redirect when the answering URL differs', () => {
    const response = toNativeHttpResponse(
      { status: 200, url: 'https://svc.test/b', headers: {}, data: '' },
      request.url,
    );
    expect(response).toMatchObject({ url: 'https://svc.test/b', redirected: true });
  });
});

describe('the bridge failure', () => {
  it.each([
    ['connect timed out', 'connectTimeout', 'Connecting timed out [15000ms]'],
    [
      'failed to connect to svc.test/1.2.3.4 (port 443) after 15000ms: connect timed out',
      'connectTimeout',
      'Connecting timed out [15000ms]',
    ],
    ['Read timed out', 'receiveTimeout', 'Receiving data timed out [15000ms]'],
    ['The request timed out.', 'receiveTimeout', 'Receiving data timed out [15000ms]'],
    ['Unable to resolve host "svc.test"', 'other', 'Unable to resolve host "svc.test"'],
  ])('"%s" is a %s', (message, kind, shown) => {
    expect(toNativeHttpError(new Error(message), request)).toMatchObject({ kind, message: shown });
  });
});
