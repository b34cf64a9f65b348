import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The service serves the console at /clinic; in development the API is the service on :8080.
export default defineConfig({
  base: '/clinic/',
  plugins: [react()],
  build: { outDir: 'dist', assetsDir: 'assets', sourcemap: false },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
});
