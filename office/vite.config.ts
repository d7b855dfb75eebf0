import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the company server under /office/; its API answers under /office/api/.
export default defineConfig({
  base: '/office/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Maps without the address in the scripts: the server serves them only when OFFICE_SOURCE_MAPS asks.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: { '/office/api': 'http://127.0.0.1:8080' },
  },
});
