/*
 * Checks `HostEndpoint` through a connected messenger: calls reach registered handlers, and
 * unanswered ones reject with `notImplemented`. Each case stores its pair in `link`, so
 * `afterEach` can close both ends even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PortMessenger } from '#/platform/messenger/port';
import { HostEndpoint } from './host-endpoint';

let link: { host: HostEndpoint; messenger: PortMessenger } | null = null;

afterEach(() => {
  link?.messenger.close();
  link?.host.close();
  link = null;
});

describe('HostEndpoint', () => {
  it('serves the methods registered for a channel until they are removed', async () => {
    link = HostEndpoint.connect({ warn: () => {} });
    const { host, messenger } = link;
    // One handler returns a plain value and the other a promise; the caller awaits a resolved
    // result from both.
    const remove = host.handleChannel('channel/image_upload', {
      uploadImage: (args) => typeof args === 'object' && args !== null,
      checkNeedShowNetworkDialog: async () => false,
    });

    await expect(
      messenger.invoke('channel/image_upload', 'uploadImage', { objectName: 'o' }),
    ).resolves.toBe(true);
    await expect(
      messenger.invoke('channel/image_upload', 'checkNeedShowNetworkDialog'),
    ).resolves.toBe(false);
    // The same method answered before this call, so the rejection below shows that removal took
    // effect.
    remove();
    await expect(messenger.invoke('channel/image_upload', 'uploadImage', {})).rejects.toMatchObject(
      {
        code: 'notImplemented',
      },
    );
  });

  it('reports a call nothing answers by its names only, never its arguments', async () => {
    const warnings: string[] = [];
    link = HostEndpoint.connect({ warn: (text) => warnings.push(text) });
    const secret = 'upload-token-5f2c';

    await expect(
      link.messenger.invoke('channel/image_upload', 'uploadImage', { uploadToken: secret }),
    ).rejects.toMatchObject({ code: 'notImplemented' });
    // Exact equality also proves that one call produces a single warning.
    expect(warnings).toEqual(['simulated host: no handler for channel/image_upload uploadImage']);
    expect(warnings.join()).not.toContain(secret);
  });
});
