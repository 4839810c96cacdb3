import { configureLeakDetector } from 'leak-detector';
import { platform } from '#/platform/Platform';
import { openDatabase } from '#/platform/sqlite/openDatabase';
import { rootNavigator } from '#/viewmodel/base/rootNavigator';
import { VantleErrorReporter } from './VantleErrorReporter';

/**
 * Gives the leak detector what it cannot import: the platform's SQLite, the app shell's
 * page stack (its card and pop-up are routes there, so the back key closes them) and the
 * crash reporter.
 */
export function setUpLeakDetector(): void {
  configureLeakDetector({
    openDatabase: (name, options) => openDatabase(platform().sqlite, name, options),
    navigator: rootNavigator,
    reportError: (error, stack) => VantleErrorReporter.instance.onErrorToNative(error, stack),
  });
}
