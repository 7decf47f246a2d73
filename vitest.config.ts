import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
