// The app server of `npm run bench feed` over real sockets: `tsx serve.ts <dataDir>` serves
// the database the benchmark filled (request log on, to stdout, which the parent drops)
// and prints "port <n>" to stderr once it listens.
import { buildServer } from '../../app.js';
import { loadSettings } from '../../settings.js';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const { app } = await buildServer({ settings: { ...loadSettings({}), dataDir, port: 0, logRequests: true } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stderr.write(`port ${(app.server.address() as { port: number }).port}\n`);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(0));
void main();
