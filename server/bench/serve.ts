// A server process for `npm run bench server`: `tsx serve.ts real <dataDir> [default]` runs
// the app server (seeded, request log on, to /dev/null through the parent; with the test
// bounds, or with `default` the bounds a deployment has), `tsx serve.ts bare
// <bodies.json>` a bare Fastify server answering each path with its stored JSON from
// memory. Either prints "port <n>" once it listens.
import fs from 'node:fs';
import Fastify from 'fastify';
import { buildServer } from '../app.js';
import { DefaultLimits, loadSettings } from '../settings.js';
import { seedDemoData } from '../seed/index.js';
import { TestLimits } from '../test-helper.js';

const [mode, arg, bounds] = process.argv.slice(2);

async function main(): Promise<void> {
  if (mode === 'bare') {
    const bodies = JSON.parse(fs.readFileSync(arg, 'utf8')) as Record<string, unknown>;
    const app = Fastify({ logger: false });
    for (const [p, body] of Object.entries(bodies)) app.get(p, async () => body);
    await app.listen({ host: '127.0.0.1', port: 0 });
    process.stdout.write(`port ${(app.server.address() as { port: number }).port}\n`);
    return;
  }
  process.umask(0o077);
  const settings = {
    ...loadSettings({}),
    dataDir: arg,
    port: 0,
    logRequests: true,
    demoPassword: 'bench-pass',
    // The flood from one address must reach the password hashing: at the default bounds
    // the limiter refuses one address's sign-ins after 30 a minute, which costs nothing.
    // A flood from many addresses keeps within the default bounds.
    limits: bounds === 'default' ? DefaultLimits : TestLimits,
  };
  const { app, ctx } = await buildServer({ settings });
  await seedDemoData(ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The port goes to stderr: stdout is the request log.
  process.stderr.write(`port ${(app.server.address() as { port: number }).port}\n`);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(0));
void main();
