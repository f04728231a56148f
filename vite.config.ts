/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstPageSizeReport } from './build/first_page_size.ts';
import { shippedSecretGuard } from './build/shipped_settings.ts';

// The gallery of shared dialogs and controls is built only for the end-to-end tests and demos.
const withGallery = process.env.LUMAVO_GALLERY === '1';
// Unit tests run on a phone clock of the demo's region, so date rules are checked in one zone.
if (process.env.VITEST) process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [shippedSecretGuard(), react(), firstPageSizeReport()],
  // The end-to-end build installs the hook through which its tests read the live maps.
  define: { 'import.meta.env.VITE_MAP_TEST_HOOK': JSON.stringify(withGallery ? '1' : '') },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: withGallery ? { index: 'index.html', gallery: 'gallery.html' } : { index: 'index.html' },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'build/**/*.test.ts'],
    globalSetup: ['./test/global_setup.ts'],
    setupFiles: ['./test/setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    silent: 'passed-only',
  },
});
