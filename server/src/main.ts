import { startServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const server = await startServer(settings);
server.app.log.info(`Reading app and backend at ${server.url} (data in ${settings.dataDir}); demo publisher origin ${settings.demoOrigin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
