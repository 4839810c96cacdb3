/*
 * Checks which plugin calls the Capacitor system UI makes and in what order. Two fake plugins
 * write into one shared list, prefixed `status.` or `bars.`, so the sequence across both can be
 * compared as plain strings, and chosen calls can be made to fail.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createCapacitorSystemUi } from './capacitor';
import type { StatusBarPluginLike, SystemBarsPluginLike } from './capacitor';
import type { SystemUiOverlayStyle } from './SystemUi';

/**
 * `failures` maps a call's recorded name, such as `status.show`, to the error it rejects with. The
 * call is logged before it throws, so a failed step still appears in `calls`.
 */
function recorder(failures: Record<string, Error> = {}) {
  const calls: string[] = [];
  const record = (name: string) => async (options?: unknown) => {
    calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
    if (failures[name]) throw failures[name];
  };
  const statusBar: StatusBarPluginLike = {
    setStyle: record('status.setStyle'),
    setBackgroundColor: record('status.setBackgroundColor'),
    setOverlaysWebView: record('status.setOverlaysWebView'),
    show: record('status.show'),
    hide: record('status.hide'),
  };
  const systemBars: SystemBarsPluginLike = {
    setStyle: record('bars.setStyle'),
    show: record('bars.show'),
    hide: record('bars.hide'),
  };
  return { ui: createCapacitorSystemUi(statusBar, systemBars), calls };
}

describe('capacitor system UI', () => {
  // In the first case the status colour has alpha 0, so the page draws under the bar and no
  // background is set; `navigationBarColor` causes no call at all. Dark icons become style LIGHT
  // and light icons DARK. In the second case 0xff4688fa is opaque and loses its alpha to become
  // #4688FA. In the third the dark bar implies light icons, hence DARK.
  it.each<[string, SystemUiOverlayStyle, string[]]>([
    [
      'the start-up style',
      {
        navigationBarColor: 0xff000000,
        navigationBarIconBrightness: 'light',
        statusBarColor: 0x00000000,
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
      },
      [
        'status.setOverlaysWebView {"overlay":true}',
        'status.setStyle {"style":"LIGHT"}',
        'bars.setStyle {"style":"DARK","bar":"NavigationBar"}',
      ],
    ],
    [
      'an opaque bar with light icons',
      { statusBarColor: 0xff4688fa, statusBarIconBrightness: 'light' },
      [
        'status.setOverlaysWebView {"overlay":false}',
        'status.setBackgroundColor {"color":"#4688FA"}',
        'status.setStyle {"style":"DARK"}',
      ],
    ],
    [
      'only the bar brightness (iOS)',
      { statusBarBrightness: 'dark' },
      ['status.setStyle {"style":"DARK"}'],
    ],
  ])('styles %s', async (_name, style, expected) => {
    const { ui, calls } = recorder();
    await ui.setOverlayStyle(style);
    expect(calls).toEqual(expected);
  });

  // Both bars are addressed in each case, since one that is not listed has to be hidden
  // explicitly.
  it.each([
    [['top'] as const, ['status.show', 'bars.hide {"bar":"NavigationBar"}']],
    [['top', 'bottom'] as const, ['status.show', 'bars.show {"bar":"NavigationBar"}']],
    [[] as const, ['status.hide', 'bars.hide {"bar":"NavigationBar"}']],
  ])('enables the overlays %j', async (overlays, expected) => {
    const { ui, calls } = recorder();
    await ui.setEnabledOverlays(overlays);
    expect(calls).toEqual(expected);
  });

  it('passes over what the platform lacks but reports a real failure after the other steps', async () => {
    const unimplemented = new CapacitorException('not on iOS', ExceptionCode.Unimplemented);
    const quiet = recorder({ 'status.setBackgroundColor': unimplemented });
    await quiet.ui.setOverlayStyle({ statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' });
    // The three steps are overlay off, the unimplemented background colour and the icon style: the
    // second neither stops the third nor rejects the whole call.
    expect(quiet.calls).toHaveLength(3);

    const failing = recorder({ 'status.show': new Error('bridge gone') });
    await expect(failing.ui.setEnabledOverlays(['top'])).rejects.toThrow('bridge gone');
    // The navigation bar was still handled after the status bar failed; the rejection comes after
    // the last step.
    expect(failing.calls).toEqual(['status.show', 'bars.hide {"bar":"NavigationBar"}']);
  });
});
