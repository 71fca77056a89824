// Starts the platform: the phone frame, back handling, the file store, and the
// launch window (shown at once, without animation).
import { mountFrame } from './frame.js';
import { initFiles } from './files.js';
import { onQuit } from './runtime.js';
import { applyPositionParam } from './geolocation.js';
import { dismissAllDialogs } from './dialogs.js';
import { closeAllWindows, createWindow, installBackHandling, setLaunchWindow, type Win } from './windows.js';

/** Opens the launch screen inside #phone (or `el`); resolves with its window once shown. */
export async function startPlatform(launchScreen: string, el?: HTMLElement): Promise<Win> {
  mountFrame(el);
  installBackHandling();
  if (typeof location !== 'undefined') applyPositionParam(location.search);
  await initFiles();
  onQuit(() => {
    dismissAllDialogs();
    closeAllWindows();
  });
  const win = createWindow(launchScreen, { id: launchScreen, opener: null });
  setLaunchWindow(win);
  await win.show('none');
  return win;
}

/** Longest wait for an idle moment once the page has loaded (ms). */
export const IdleWaitMs = 2000;

/**
 * Runs `fn` once, when the page has loaded (its document and the pictures and scripts
 * of its first screen) and the main thread next has an idle moment (at most
 * IdleWaitMs after the load): for work the first screen does not need but a later
 * step will, so that it neither slows the first screen nor waits for that step.
 */
export function whenStartIdle(fn: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IdleWaitMs });
    else setTimeout(fn, 0);
  };
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}
