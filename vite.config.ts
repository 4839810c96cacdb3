import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Two builds: the device build (index.html, Capacitor platform) and, with
// `--mode browser`, the browser build with the simulated host (dev/browser.html).
export default defineConfig(({ mode }) => {
  const browser = mode === 'browser';
  const input: Record<string, string> = browser
    ? {
        browser: fileURLToPath(new URL('./dev/browser.html', import.meta.url)),
        uiKit: fileURLToPath(new URL('./dev/ui-kit.html', import.meta.url)),
      }
    : { index: fileURLToPath(new URL('./index.html', import.meta.url)) };
  return {
    plugins: [react()],
    resolve: {
      alias: [
        { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
        { find: /^#dev\//, replacement: fileURLToPath(new URL('./dev/', import.meta.url)) },
      ],
    },
    define: {
      __TEACHER_PROD_HOST__: JSON.stringify(process.env.TEACHER_PROD_HOST ?? ''),
      __TEACHER_TEST_HOST__: JSON.stringify(process.env.TEACHER_TEST_HOST ?? ''),
    },
    build: {
      outDir: browser ? 'dist-browser' : 'dist',
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input },
    },
  };
});
