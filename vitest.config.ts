import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { SYNC_ZIP_UNBUNDLED, syncZip } from './app/vite-sync-zip';

// A test that checks nothing passes whatever the code does; each test must make at least one assertion.
const expect = { requireAssertions: true };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [syncZip(), react()],
        test: {
          name: 'app',
          // Run through the plugins above, so that the workbook writer zips as it does in the app.
          server: { deps: { inline: SYNC_ZIP_UNBUNDLED } },
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/testing/setup.ts'],
          // A screen test loads its screen's code on demand; on a machine busy with other work that can take
          // longer than the default five seconds without anything being wrong.
          testTimeout: 15_000,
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
          // Some tests push a hundred thousand numbers through a real database; beside the app's tests on a
          // busy machine that can take longer than five seconds while everything is right.
          testTimeout: 30_000,
          expect,
        },
      },
      {
        test: {
          name: 'rules',
          root: './packages/sms-rules',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          expect,
        },
      },
      {
        test: {
          name: 'protocol',
          root: './packages/sms-protocol',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          expect,
        },
      },
    ],
  },
});
