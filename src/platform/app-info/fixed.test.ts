/*
 * Checks which package name FixedAppInfo reports: the one in its options, or APP_ID when that
 * option is undefined, as the constructor falls back with `??`.
 */
import { describe, expect, it } from 'vitest';
import { APP_ID } from '#/platform/app-info/defaultAppId';
import { FixedAppInfo } from './fixed';

describe('FixedAppInfo', () => {
  it.each([
    ['the app’s own id when none is given', undefined, APP_ID],
    ['the id it was given', 'com.example.other', 'com.example.other'],
  ])('reports %s', async (_name, appId, expected) => {
    const info = new FixedAppInfo({ platform: 'android', versionName: '1.0.0', appId });
    expect(await info.appId()).toBe(expected);
  });
});
