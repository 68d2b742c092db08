// The build and the test runs: the app's build plugins, the dev server's proxy to the service, test projects.
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { linkFirstScreenStyles } from './build/firstScreen.ts';
import { precompress } from './build/precompress.ts';
import { appWorker } from './build/appWorker.ts';
import { rasterPictures } from './build/rasterPictures.ts';
import { SIGN_IN_FORM } from './build/firstScreenMarkup.ts';
import { writeSignInMarkup } from './build/signInMarkup.ts';

export default defineConfig({
  plugins: [
    vue(),
    rasterPictures(),
    // The sign-in form written into the page is laid out by its screen's own styles; the app's
    // come with its scripts.
    linkFirstScreenStyles(['src/screens/login/login.vue']),
    // The sign-in screen as it opens, drawn by the browser before the app has loaded.
    writeSignInMarkup(SIGN_IN_FORM),
    appWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    // Every component is written with setup(): Vue's options API and devtools hooks are left out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // Pictures stay files so that the name-to-address table of the app is only addresses.
    assetsInlineLimit: 0,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    // The stand-in service (npm start) answers these; the dev server only serves the app.
    proxy: Object.fromEntries(
      ['/api', '/app-config.json', '/media', '/oss', '/push', '/__dev'].map((p) => [p, `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8080}`]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          // Page tests mount real pages; on a loaded machine a few take longer than the default 5 s.
          testTimeout: 20_000,
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's modules import their own styles.
          server: { deps: { inline: ['vant', 'swiper'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          // Long flows audit every screen they show, upright and sideways; a loaded machine takes its time.
          testTimeout: 120_000,
          // Flows poll states on a machine that may be loaded: give a state time to come.
          expect: { poll: { timeout: 15_000 } },
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
