/*
 * Checks that the debug proxy text survives a write and a read unchanged, and that parsing it
 * separately decides what counts as a proxy. Each test gets a fresh in-memory preference store
 * behind a fresh platform, so the first read finds the key unset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import { getProxyHost, parseProxyHost, setProxyHost } from './local_debug_data_util';

let platform: TestPlatform;
let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  platform = createTestPlatform({ preferences });
});
afterEach(() => platform.dispose());

describe('debug proxy preference', () => {
  it('stores the text as typed under "key_debug_proxy_host" and reads "" when unset', async () => {
    expect(await getProxyHost()).toBe('');
    await setProxyHost('192.168.1.5:8888');
    // Looks at the raw entry below getProxyHost: the store holds the string JSON-encoded, quotes
    // included.
    expect(preferences.stored('key_debug_proxy_host')).toBe(JSON.stringify('192.168.1.5:8888'));
    expect(await getProxyHost()).toBe('192.168.1.5:8888');
  });

  // 65536 has five digits and matches the pattern, so only the range check turns it down, as with
  // 0.
  it.each([
    ['192.168.1.5:8888', '192.168.1.5:8888'],
    ['proxy.local:3128', 'proxy.local:3128'],
    ['[::1]:8080', '[::1]:8080'],
    ['host:1', 'host:1'],
    ['host:65535', 'host:65535'],
    ['', null],
    ['host', null],
    ['host:0', null],
    ['host:65536', null],
    ['http://host:8080', null],
    ['user:pw@host:8080', null],
    ['host:8080/path', null],
    [' host:8080', null],
    ['host:80\nX-Evil: 1', null],
  ])('reads %j as proxy %j', (text, proxy) => {
    expect(parseProxyHost(text)).toBe(proxy);
  });
});
