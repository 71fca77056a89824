// happy-dom's fetch applies the same-origin policy: tests that talk to the real
// server from a happy-dom page put the page on the server's origin first, as the
// built app is in the browser.

/** Moves the happy-dom page to `url` (e.g. the test server's base URL). */
export function usePageOrigin(url: string): void {
  const hd = (globalThis as { happyDOM?: { setURL(u: string): void } }).happyDOM;
  if (!hd) throw new Error('usePageOrigin needs the happy-dom environment');
  hd.setURL(url.endsWith('/') ? url : url + '/');
}
