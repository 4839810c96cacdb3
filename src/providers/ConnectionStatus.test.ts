/*
 * Checks that the shared connectivity object starts without a result, relays platform changes to
 * its listeners and keeps a single subscription. Each case gets fresh modules and a fake
 * connectivity from load(), drives the changes by hand, and has its platform disposed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import type { TestPlatform } from '#/testing/testPlatform';

let installed: TestPlatform | null = null;

afterEach(async () => {
  await installed?.dispose();
  installed = null;
});

/** A process-wide singleton: each case loads it afresh over its own connectivity. */
async function load() {
  // The instance lives in a static field, so only a re-imported module starts without one. Both
  // imports must follow the reset, so that ConnectionStatus finds the platform installed here.
  vi.resetModules();
  const { createTestPlatform } = await import('#/testing/testPlatform');
  const connectivity = new FakeConnectivity('wifi');
  installed = createTestPlatform({ connectivity });
  const { ConnectionStatus } = await import('./ConnectionStatus');
  return { connectivity, ConnectionStatus };
}

describe('ConnectionStatus', () => {
  it('reads "none" until the first change, then follows each change with one notification', async () => {
    const { connectivity, ConnectionStatus } = await load();
    const status = new ConnectionStatus();
    const seen: string[] = [];
    status.addListener(() => seen.push(status.toString()));
    expect(status.toString()).toBe('none');
    expect(status.result).toBeNull();

    connectivity.set('wifi');
    connectivity.set('mobile');
    expect(seen).toEqual(['wifi', 'mobile']);
    expect(status.toString()).toBe('mobile');

    // The repeated 'mobile' adds an entry to the list too, because changeStatus notifies without
    // comparing values.
    connectivity.set('mobile');
    connectivity.set('none');
    expect(seen).toEqual(['wifi', 'mobile', 'mobile', 'none']);
  });

  it('is one instance with one subscription, however often it is asked for', async () => {
    const { connectivity, ConnectionStatus } = await load();
    const status = new ConnectionStatus();
    expect(new ConnectionStatus()).toBe(status);
    expect(connectivity.listenerCount).toBe(1);

    const before = status.getSnapshot();
    connectivity.set('mobile');
    expect(status.getSnapshot()).not.toBe(before);
  });
});
