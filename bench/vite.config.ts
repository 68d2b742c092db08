// The build of the benchmarks' own pages (request client, long records), served under /bench/ beside the app.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from '../build/precompress.ts';

// A page of its own for the benchmarks, built beside the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Served by the service under /bench/, beside the app.
  base: '/bench/',
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('bench') },
  build: {
    outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: {
        index: fileURLToPath(new URL('./client.html', import.meta.url)),
        records: fileURLToPath(new URL('./records.html', import.meta.url)),
      } },
  },
});
