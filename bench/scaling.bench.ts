// Sizes pass through dp/sp on nearly every build: after the first call each must
// stay a multiplication on cached ratios.
import { bench, describe } from 'vitest';
import { FixedAppInfo } from '#/platform/app-info/fixed';
import { FixedScreen } from '#/platform/screen/fixed';
import { createTestPlatform } from '#/testing/testPlatform';
import { dp, sp } from '#/utils/resize_utils';

createTestPlatform({
  appInfo: new FixedAppInfo({ platform: 'ios', versionName: '1.0.0' }),
  screen: new FixedScreen({ width: 1170, height: 2532, dpr: 3 }),
});

describe('screen scaling', () => {
  bench('dp over 1000 lengths', () => {
    let sum = 0;
    for (let i = 0; i < 1000; i++) sum += dp(i);
    if (sum < 0) throw new Error('unreachable');
  });
  bench('sp over 1000 text sizes', () => {
    let sum = 0;
    for (let i = 0; i < 1000; i++) sum += sp(i);
    if (sum < 0) throw new Error('unreachable');
  });
});
