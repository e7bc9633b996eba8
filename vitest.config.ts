import { defineConfig } from 'vitest/config';

// Time limits catch a test that hangs; they are not speed checks. Route tests build a server and the
// first test of a file pays for loading the content, which takes several times longer when the machine
// runs other work beside the tests.
const limits = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'page',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          ...limits,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          ...limits,
        },
      },
    ],
  },
});
