import os from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';
import { readerPagePlugin } from './app/readerPagePlugin';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'test/hosted/**'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        // the reader's screens import the reader page template that this plugin provides
        plugins: [readerPagePlugin()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'test/hosted/**'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        // the hosted adapters and the admin command against the Firebase emulators, which `npm run test:hosted` starts
        test: {
          name: 'hosted',
          root: '.',
          include: ['app/test/hosted/**/*.test.ts', 'server/test/hosted/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
          // the emulators serve one project: the files run one after the other
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          // each file runs a backend and a browser of its own, two busy processes (and the hosted files
          // the emulators besides): more files at once than half the cores, or than six, only load the
          // machine further, and the app's start-up then turns slow enough to hide real timeouts
          maxWorkers: Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2))),
          // a browser state may take seconds to arrive on a busy machine; polls wait for it that long
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
