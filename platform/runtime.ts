// The app's runtime facts and actions: version name, OS name, opening a URL in
// the system, quitting, and the status bar style (no visible effect in a browser).
import { frame } from './frame.js';

/** The version name the app reports. */
export const VersionName = '1.1.8';
export const AppId = 'com.quorvel.hairstyle';
export const AppName = 'Tressiva';

export type OSName = 'android' | 'ios' | 'other';

let osOverride: OSName | null = null;

/** The OS from the user agent (iPhone, iPad and iPod count as iOS). */
export function osName(): OSName {
  if (osOverride) return osOverride;
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1)) {
    return 'ios';
  }
  if (/Android/i.test(ua)) return 'android';
  return 'other';
}

/** Forces the OS name (tests); null goes back to the user agent. */
export function setOSOverride(os: OSName | null): void {
  osOverride = os;
}

let opened: string[] = [];

/** Opens an http(s) URL in the system browser; other schemes are refused (false). */
export function openURL(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url, typeof location !== 'undefined' ? location.href : undefined);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  opened.push(u.href);
  if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(u.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** URLs opened so far (tests). */
export function openedURLs(): string[] {
  return [...opened];
}

let quitHooks: (() => void)[] = [];

/** Runs fn before the app quits (the window manager closes the windows). */
export function onQuit(fn: () => void): void {
  quitHooks.push(fn);
}

let quitted = false;

/** Quits the app: in a browser the frame shows a closed page. */
export function quit(): void {
  if (quitted) return;
  quitted = true;
  for (const fn of quitHooks) {
    try {
      fn();
    } catch (e) {
      console.error('quit hook failed', e);
    }
  }
  const f = frame();
  const page = document.createElement('div');
  page.className = 'tv-closed-page';
  page.setAttribute('role', 'status');
  page.textContent = `${AppName} 已关闭`;
  f.el.replaceChildren(page);
}

export function hasQuit(): boolean {
  return quitted;
}

export interface StatusBarState {
  style: 'dark' | 'light';
  background: string;
}
const statusBar: StatusBarState = { style: 'dark', background: '#FFFFFF' };

/** Dark or light status bar content (only recorded in a browser). */
export function setStatusBarStyle(style: 'dark' | 'light'): void {
  statusBar.style = style;
}

/** The status bar background; the browser's theme colour follows it. */
export function setStatusBarBackground(color: string): void {
  statusBar.background = color;
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export function statusBarState(): StatusBarState {
  return { ...statusBar };
}

/** Resets the test overrides. */
export function resetRuntimeForTests(): void {
  osOverride = null;
  opened = [];
  quitHooks = [];
  quitted = false;
}
