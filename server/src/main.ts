/*
 * Starts the server with settings read once at launch and keeps it running until SIGINT or
 * SIGTERM; a failed start writes one line to stderr and exits with code 1.
 */
import { startServer } from './app.js';
import { readSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer(settings);
  server.app.log.info(`Reading app and backend at ${server.url} (data in ${settings.dataDir}); demo publisher origin ${settings.demoOrigin}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Exit code 0 waits until close() has resolved.
      void server.close().then(() => process.exit(0));
    });
  }
}

try {
  await main();
} catch (error) {
  // one line that names what is wrong, rather than a stack trace
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`The server could not start. ${message.split('\n')[0]}\n`);
  process.exit(1);
}
