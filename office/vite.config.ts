import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the company server under /office/; its API answers under /office/api/.
export default defineConfig({
  base: '/office/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: { '/office/api': 'http://127.0.0.1:8080' },
  },
});
