// @vitest-environment happy-dom
// The system share's paths: through the share sheet (with the link on iOS only), the
// Android send intent (relative source made absolute, "file://" dropped, the text
// alone for no picture or a missing file), and a platform without any share.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountFrame } from '../../platform/frame.js';
import { dismissAllDialogs } from '../../platform/dialogs.js';
import { DownloadsDir, useMemoryFiles, writeFile } from '../../platform/files.js';
import { scriptShare, sharedMessages, startedIntents } from '../../platform/share.js';
import { setOSOverride } from '../../platform/runtime.js';
import { g_share_url } from '../core/config.js';
import { intentPath, pictureSource, shareSystem, sharecontent } from './share-system.js';
import { tick } from '../../tests/support/until.js';

const preview = `${DownloadsDir}preview.jpg`;

// The intent cases need a file that exists. Three bytes are enough, since shareSystem only asks
// whether the path exists and does not read the picture.
beforeEach(async () => {
  mountFrame();
  useMemoryFiles();
  await writeFile('_downloads/preview.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
});
// The scripted share and the forced system would carry over into the next case, so both are reset
// here.
afterEach(() => {
  scriptShare(null);
  setOSOverride(null);
  dismissAllDialogs();
});

/**
 * The path goes into data-file, which pictureSource reads before src, so the element needs no
 * source of its own.
 */
const img = (file: string) => {
  const el = document.createElement('img');
  el.dataset.file = file;
  return el;
};

describe('shareSystem', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('through the system share on %s (link: %s)', async (os, link) => {
    // Both settings must come before the call, because shareSystem asks for the share and the
    // system's name as it runs.
    setOSOverride(os);
    scriptShare({ system: 'ok' });
    shareSystem(img('file://' + preview));
    await tick(5);
    const [m] = sharedMessages();
    expect(m.via).toBe('system');
    expect(m.msg.content).toBe(sharecontent);
    expect(m.msg.pictures).toEqual(['file://' + preview]);
    expect(m.msg.href).toBe(link ? g_share_url : undefined);
  });

  it.each([
    ['a relative source is made absolute', '_downloads/preview.jpg', 'image/*', preview],
    ['"file://" is dropped', 'file://' + preview, 'image/*', preview],
    ['an absolute path stays', preview, 'image/*', preview],
    ['a missing file shares the text alone', '_downloads/none.jpg', 'text/plain', undefined],
    ['no picture shares the text alone', '', 'text/plain', undefined],
  ])('Android without a system share: %s', (_, src, type, stream) => {
    setOSOverride('android');
    scriptShare({ system: 'unavailable' });
    // An empty source stands for no picture: null makes pictureSource return "", so neither
    // intentPath nor exists is called.
    shareSystem(src ? img(src) : null);
    expect(startedIntents()).toEqual([
      { intent: { type, ...(stream ? { stream } : {}), subject: 'hairstyle', text: sharecontent, newTask: true }, chooserTitle: '系统分享hairstyle' },
    ]);
  });

  it('elsewhere without a system share it says so and sends nothing', () => {
    setOSOverride('other');
    scriptShare({ system: 'unavailable' });
    shareSystem(img(preview));
    expect(document.querySelector('#phone')?.textContent ?? document.body.textContent).toContain('此平台暂不支持系统分享功能!');
    expect(startedIntents()).toEqual([]);
    expect(sharedMessages()).toEqual([]);
  });

  it('reads the file behind a picture before its shown source', () => {
    const el = document.createElement('img');
    el.setAttribute('src', '_downloads/a.jpg');
    expect(pictureSource(el)).toBe('_downloads/a.jpg');
    // The src set above is still there, so the result shows that data-file wins.
    el.dataset.file = 'file:///x/b.jpg';
    expect(pictureSource(el)).toBe('file:///x/b.jpg');
    // The two ".." climb out of _www/tryon/, so the path comes back empty, which shareSystem
    // treats like a missing file.
    expect(intentPath('../../etc/passwd')).toBe('');
  });
});
