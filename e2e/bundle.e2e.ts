import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
});
