import { describe, expect, it } from 'vitest';
import { toNativeHttpError, toNativeHttpResponse } from './capacitor';

const request = {
  method: 'GET',
  url: 'https://svc.test/a',
  headers: {},
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 15000,
};
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the bridge answer', () => {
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
    expect(response.headers.vary).toEqual(['Accept, Origin']);
    expect(response.redirected).toBe(false);
  });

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
