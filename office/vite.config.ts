import { defineConfig } from 'vitest/config';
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
  // The console's unit tests sit beside the code they test (name.test.ts); a test of a module that needs a page
  // (Leaflet) says so in its first line with `// @vitest-environment jsdom`.
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
