import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'portal/**/*.test.ts', 'scripts/**/*.test.ts', 'font-src/**/*.test.ts'],
    restoreMocks: true,
    // The application page fetches its site data at start-up; the library's tests find it stored.
    setupFiles: ['src/site/shippedSiteData.ts'],
    // Portal tests draw tiles and read data on first use, which a loaded machine slows down.
    testTimeout: 20000,
  },
});
