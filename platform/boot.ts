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
