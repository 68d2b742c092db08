import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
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
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's modules import their own styles.
          server: { deps: { inline: ['vant', 'swiper'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
