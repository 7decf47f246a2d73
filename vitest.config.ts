import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// A test that checks nothing passes whatever the code does; each test must make at least one assertion.
const expect = { requireAssertions: true };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/testing/setup.ts'],
          expect,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          pool: 'forks',
          expect,
        },
      },
      {
        test: {
          name: 'rules',
          root: './packages/sms-rules',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
    ],
  },
});
