import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The staff console: a desktop bundle of its own, served by the service at /admin/.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: { '/adminapi': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/store': 'http://127.0.0.1:8080' },
  },
});
