import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEAK_SAMPLE_MARKER } from 'leak-detector/testing';
import { DEV_ONLY_MARKER } from '#dev/simulated-host/devMarker';

const root = new URL('..', import.meta.url).pathname;

function bundleText(dir: string): string {
  const assets = join(root, dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('built bundles', () => {
  it('keep dev code out of the device build', () => {
    // The browser build carries the marker, so its absence below means something.
    expect(bundleText('dist-browser')).toContain(DEV_ONLY_MARKER);
    const device = bundleText('dist');
    expect(device).not.toContain(DEV_ONLY_MARKER);
    expect(device).not.toContain('simulated host');
    expect(device).not.toContain('__service/');
  });

  it('keep the debug page entry and the sample leak rows out of the device build', () => {
    const browser = bundleText('dist-browser');
    const device = bundleText('dist');
    // The page itself is part of the app; only the way in from outside and the rows are dev code.
    for (const text of ['/deubgPage', 'leak_recording_table']) expect(device).toContain(text);
    for (const text of [LEAK_SAMPLE_MARKER, 'openDebugPage', 'seedLeakRecords']) {
      expect(browser).toContain(text);
      expect(device).not.toContain(text);
    }
  });
});
