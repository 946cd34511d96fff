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
          // each file runs a backend and a browser of its own: more at once than this only loads the
          // machine further, and start-up races of the app (a session restored late) then show up as
          // timeouts far from their cause
          maxWorkers: 6,
          // a browser state may take seconds to arrive on a busy machine; polls wait for it that long
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
