// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountFrame } from './frame.js';
import { hasQuit, onQuit, openURL, openedURLs, osName, quit, resetRuntimeForTests, setOSOverride, VersionName } from './runtime.js';

// The quit flag, hooks, opened URLs and OS override are module state; without the reset, the
// second accepted URL would count 2 instead of 1.
afterEach(() => resetRuntimeForTests());

describe('runtime', () => {
  it('reports version 1.1.8 and the OS from the user agent or a test override', () => {
    expect(VersionName).toBe('1.1.8');
    // Without an override the result depends on the environment's user agent, so only membership
    // is checked.
    expect(['android', 'ios', 'other']).toContain(osName());
    setOSOverride('ios');
    expect(osName()).toBe('ios');
  });

  it.each([
    ['https://example.com/app.apk', true],
    ['http://127.0.0.1:1668/Check/Download', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
  ])('openURL(%s) opens: %s', (url, ok) => {
    // openURL ignores what window.open returns, so null still counts as opened.
    window.open = () => null;
    expect(openURL(url)).toBe(ok);
    expect(openedURLs().length).toBe(ok ? 1 : 0);
  });

  it('quitting runs the quit hooks and leaves a closed page in the frame', () => {
    const f = mountFrame();
    let hooks = 0;
    onQuit(() => hooks++);
    quit();
    // Returns at the quit flag before reaching the hooks, so the count stays 1.
    quit();
    expect(hooks).toBe(1);
    expect(hasQuit()).toBe(true);
    expect(f.el.textContent).toBe('Tressiva 已关闭');
  });
});
