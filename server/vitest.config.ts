import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['src/testing/global-setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // Set-ups log dozens of people in (scrypt); on a busy machine that outlasts the default.
    hookTimeout: 20000,
  },
});
