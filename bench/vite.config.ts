import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// A page of its own for the benchmarks, built beside the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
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
