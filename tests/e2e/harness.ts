// Shared set-up of the browser tests: the real server on a fresh database serving
// the built app, and Debian's chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { LocalPrefix } from '../../platform/storage.js';

const root = path.resolve(import.meta.dirname, '../..');
export const outputDir = path.join(root, 'test-output');

/** The chromium binary: TRESSIVA_CHROMIUM, else the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.TRESSIVA_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('no chromium on PATH; install Debian chromium or set TRESSIVA_CHROMIUM');
}

/** Content-Security-Policy violations seen since the last test ended (any page, any worker). */
const cspViolations: string[] = [];

/** Chromium's console report of a blocked load, script, worker or wasm compile. */
const cspReport = /Content[- ]Security[- ]Policy/i;

/**
 * Records every CSP violation of the context's pages and workers: Chromium's own report
 * of each in the page's log (the DevTools Log domain, which also carries those of
 * workers and of the workers they start, which no console event tells of) and in the
 * console, and securitypolicyviolation events (also of report-only policies), which a
 * listener in each page (an init script) and in each worker (added as the worker appears)
 * reports to the console.
 */
async function watchCsp(context: BrowserContext): Promise<void> {
  const seen = (where: string, text: string) => {
    if (cspReport.test(text) || text.startsWith('[csp violation]')) cspViolations.push(`${where}: ${text}`);
  };
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`[csp violation] ${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Messages of the context's workers come here as well.
  context.on('console', (m) => seen(m.worker()?.url() ?? m.location().url, m.text()));
  context.on('page', (page) => {
    void context
      .newCDPSession(page)
      .then(async (cdp) => {
        cdp.on('Log.entryAdded', ({ entry }) => seen(`${entry.source} ${entry.url ?? ''}`, entry.text));
        // Entries logged before this are sent too.
        await cdp.send('Log.enable');
      })
      .catch(() => undefined); // a page that closed at once
    page.on('worker', (w) => {
      w.evaluate(() => {
        self.addEventListener('securitypolicyviolation', (e) => {
          const v = e as SecurityPolicyViolationEvent;
          console.error(`[csp violation] ${v.violatedDirective} blocked ${v.blockedURI || '(inline)'} at ${v.sourceFile}:${v.lineNumber}`);
        });
      }).catch(() => undefined); // a worker that already ended
    });
  });
}

// Every browser test fails on a CSP violation seen during it: the app's pages must run
// within their policy. (Only inside Vitest: the benchmarks share this launcher.)
if (process.env.VITEST) {
  afterEach(() => {
    const found = [...new Set(cspViolations.splice(0))];
    if (found.length) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Every context (and so every page, browser.newPage included) is watched.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await watchCsp(context);
    return context;
  };
  return browser;
}

/** The real server with demo data, serving the built app from dist/. */
export async function startAppServer(): Promise<TestServer> {
  const distDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('build the app first (vite build)');
  return startTestServer({ seed: true, settings: { distDir } });
}

/** Counts the privacy summary as accepted in this context (it covers every screen at start until then). */
export async function acceptPrivacy(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => localStorage.setItem(key, '1'), `${LocalPrefix}private_agree`);
}

/**
 * A 375 x 812 phone with touch, as the app's users hold it. The privacy summary counts
 * as accepted (it would otherwise cover every screen at start) unless `privacyAccepted`
 * is false.
 */
export async function newPhone(
  browser: Browser,
  opts: { privacyAccepted?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  if (opts.privacyAccepted !== false) await acceptPrivacy(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => process.stderr.write(`[page error] ${e.message}\n`));
  return { context, page };
}

/** Saves a screenshot as test-output/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A screenshot once the windows have finished sliding. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** The newest window of that id. */
export const win = (page: Page, id: string) => page.locator(`tv-window[data-id="${id}"]`).last();
/** Waits for a toast holding `text`. */
export const toast = (page: Page, text: string) => page.locator('.tv-toast', { hasText: text }).waitFor();
/** Waits until no window of that id is left. */
export const gone = (page: Page, id: string) => page.waitForFunction((i) => !document.querySelector(`tv-window[data-id="${i}"]`), id);

/**
 * Stores AccountStore entries (e.g. { token, account_id, account_type, name }) in the
 * app's local key-value store as a sign-in would have left them; written again at
 * every page load of the context, before the app starts.
 */
export async function signIn(context: BrowserContext, record: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ([prefix, entries]: [string, [string, string][]]) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    [LocalPrefix, Object.entries(record)] as [string, [string, string][]],
  );
}

/**
 * The real server with demo data and a browser for the tests of one file: started
 * before its first test, stopped after its last. Read `srv` and `browser` inside tests.
 */
export function useAppAndBrowser(): { readonly srv: TestServer; readonly browser: Browser } {
  const env = {} as { srv: TestServer; browser: Browser };
  beforeAll(async () => {
    env.srv = await startAppServer();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.srv?.close();
  });
  return env;
}

/** Waits until the screen's newest window has finished sliding in and stands `left` px from the left. */
export async function slidIn(page: Page, screen: string, left = 0): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(([s, l]) => {
          const w = [...document.querySelectorAll<HTMLElement>(`tv-window[data-screen="${s}"]`)].pop();
          return !!w && w.getAnimations().every((a) => a.playState !== 'running') && Math.abs(w.getBoundingClientRect().left - l) < 0.5;
        }, [screen, left] as const),
      { timeout: 20_000 },
    )
    .toBe(true);
}
