/*
 * Runs the request log against real file descriptors and parses back what arrived. One test goes
 * through a whole server; the others drive requestLogger directly to reach its limits: the kept
 * line kinds, the background flush and a full pipe. Lines are written later than they are logged,
 * so each test closes the log or waits for output before it reads, and closes the descriptor last.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requestLogger } from './server-io.js';
import { startTestServer } from './test-helper.js';
import { tick, until } from '../tests/support/until.js';

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list as it hands it over, so the next test's clean-up starts from nothing.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tressiva-log-'));
  dirs.push(d);
  return d;
};
type Entry = { level: number; time: number; n: number; method: string; path: string; status: number; msg?: string };
/**
 * The last newline leaves an empty piece, which filter drops. A line cut short or mixed with
 * another makes JSON.parse throw, failing the test.
 */
const entries = (text: string) => text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Entry);

describe('the request log', () => {
  it("has a line for every answer with its method, path and status, and never the query", async () => {
    const file = path.join(tempDir(), 'log');
    const fd = fs.openSync(file, 'w');
    const server = await startTestServer({ settings: { logRequests: true }, logFd: fd });
    try {
      await fetch(`${server.url}/Check/Update?token=secret-token`);
      await fetch(`${server.url}/No/Such/Route?password=secret-digest`);
      // Same status, method and path as the first request, so this line comes from the child
      // logger kept for that kind.
      await fetch(`${server.url}/Check/Update?token=secret-token`);
      await fetch(`${server.url}/Account/Login?account=1&password=secret-pass`);
    } finally {
      await server.close();
    }
    fs.closeSync(fd);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).not.toContain('secret');
    // Lines for answers carry no msg; log lines with a message are left out of the comparison.
    const answers = entries(text).filter((e) => e.msg === undefined);
    expect(answers.map(({ method, path, status }) => `${method} ${path} ${status}`)).toEqual([
      'GET /Check/Update 200',
      'GET /No/Such/Route 404',
      'GET /Check/Update 200',
      'GET /Account/Login 200',
    ]);
    for (const e of answers) {
      expect(e.level).toBe(30);
      expect(Math.abs(e.time - Date.now())).toBeLessThan(60_000);
    }
  });

  it('writes the same lines for answers of kinds it does not keep ready (too many, too long a path)', () => {
    const file = path.join(tempDir(), 'log');
    const fd = fs.openSync(file, 'w');
    const log = requestLogger(true, fd)!;
    // Passes both limits: 1500 kinds against 1000 kept, and at index 7 a path of 501 characters
    // against 200.
    const paths = Array.from({ length: 1500 }, (_, i) => (i === 7 ? `/${'long/'.repeat(100)}` : `/upload/${i}.jpg`));
    for (const p of paths) log.answer('GET', `${p}?token=t`, 200);
    log.answer('GET', '/upload/0.jpg', 304);
    log.close();
    fs.closeSync(fd);
    const lines = entries(fs.readFileSync(file, 'utf8'));
    expect(lines.map((e) => `${e.path} ${e.status}`)).toEqual([...paths.map((p) => `${p} 200`), '/upload/0.jpg 304']);
    expect(lines.every((e) => e.method === 'GET' && !('token' in e))).toBe(true);
  });

  it('writes every line, in order, and the rest at close', async () => {
    const file = path.join(tempDir(), 'log');
    const fd = fs.openSync(file, 'w');
    const log = requestLogger(true, fd)!;
    for (let n = 0; n < 5000; n++) log.logger.info({ n, path: '/Check/Update' });
    await until(() => entries(fs.readFileSync(file, 'utf8')).length > 0);
    // These ten are logged without yielding to the event loop, so no timer can write them before
    // close does.
    for (let n = 5000; n < 5010; n++) log.logger.info({ n, path: '/Check/Update' });
    log.close();
    fs.closeSync(fd);
    expect(entries(fs.readFileSync(file, 'utf8')).map((e) => e.n)).toEqual([...Array(5010).keys()]);
  });

  it('loses nothing to a full pipe: what the reader has not taken yet is written again', async () => {
    // A non-blocking pipe of 64 KB that nobody reads at first: writes fail with EAGAIN
    // or are cut short until the reader comes.
    const fifo = path.join(tempDir(), 'fifo');
    execFileSync('mkfifo', [fifo]);
    const { O_RDWR, O_RDONLY, O_NONBLOCK } = fs.constants;
    // Opened for reading too, since a non-blocking open for writing alone fails while a FIFO has
    // no reader.
    const writeFd = fs.openSync(fifo, O_RDWR | O_NONBLOCK);
    const log = requestLogger(true, writeFd)!;
    const lines = 4000; // about 250 KB
    for (let n = 0; n < lines; n++) log.logger.info({ n, path: '/HairStyle/GetMatch' });
    // Lets the 20 ms flush run into the full pipe before anybody reads.
    await tick(50);
    const readFd = fs.openSync(fifo, O_RDONLY | O_NONBLOCK);
    let text = '';
    const buf = Buffer.alloc(64 * 1024);
    await until(() => {
      try {
        for (let n; (n = fs.readSync(readFd, buf)) > 0; ) text += buf.toString('utf8', 0, n);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
      }
      // 4000 lines ending in a newline split into 4001 pieces, so this holds only once the last
      // line is complete.
      return text.split('\n').length > lines;
    }, 10_000);
    expect(entries(text).map((e) => e.n)).toEqual([...Array(lines).keys()]);
    log.close();
    fs.closeSync(readFd);
    fs.closeSync(writeFd);
  });
});
