import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { preloadWebImplementations } from './build/preloadWebImplementations.js';
import { retryableChunkImports } from './build/retryableChunkImports.js';
import { withoutAxiosAdapters } from './build/withoutAxiosAdapters.js';

// Two builds: the device build (index.html, Capacitor platform) and, with
// `--mode browser`, the browser build with the simulated host (dev/browser.html).
export default defineConfig(({ command, mode }) => {
  const browser = mode === 'browser';
  const prodHost = process.env.TEACHER_PROD_HOST ?? '';
  const testHost = process.env.TEACHER_TEST_HOST ?? '';
  if (!browser && command === 'build' && (prodHost === '' || testHost === '')) {
    // The browser build gets its hosts from the dev server; a device build has only these.
    console.warn(
      'warning: TEACHER_PROD_HOST or TEACHER_TEST_HOST is unset: this device build cannot reach the service',
    );
  }
  const input: Record<string, string> = browser
    ? {
        browser: fileURLToPath(new URL('./dev/browser.html', import.meta.url)),
        uiKit: fileURLToPath(new URL('./dev/ui-kit.html', import.meta.url)),
      }
    : { index: fileURLToPath(new URL('./index.html', import.meta.url)) };
  return {
    plugins: [
      react(),
      withoutAxiosAdapters(),
      retryableChunkImports(),
      ...(browser ? [preloadWebImplementations()] : []),
    ],
    resolve: {
      // rxjs' ES2015 build (classes, no helper library) rather than its ES5 one.
      conditions: ['es2015', ...defaultClientConditions],
      alias: [
        { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
        { find: /^#dev\//, replacement: fileURLToPath(new URL('./dev/', import.meta.url)) },
      ],
    },
    define: {
      __TEACHER_PROD_HOST__: JSON.stringify(prodHost),
      __TEACHER_TEST_HOST__: JSON.stringify(testHost),
    },
    build: {
      outDir: browser ? 'dist-browser' : 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // The device page has no modulepreload links; the browser build runs in Chromium, which
      // supports them.
      modulePreload: { polyfill: false },
      rollupOptions: { input },
    },
  };
});
