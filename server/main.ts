/*
 * Starts the server process: settings are loaded, the app is built from them and demo data seeded
 * before the port opens; a stop signal closes the app, then exits.
 */
import { buildServer } from './app.js';
import { loadSettings } from './settings.js';
import { seedDemoData } from './seed/index.js';

// Everything the server writes (database, keys, uploads) is its user's alone.
process.umask(0o077);

let settings;
try {
  settings = loadSettings();
} catch (e) {
  // Prints only the message, without a stack trace.
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
}
const { app, ctx } = await buildServer({ settings });
await seedDemoData(ctx);
const address = await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Tressiva is running at ${address.replace('[::1]', 'localhost')}/\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
