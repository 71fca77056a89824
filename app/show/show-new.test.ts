// @vitest-environment happy-dom
// The post composer and the complaint form on the real platform layer against the real
// server: the waiting dialog is the send button's busy flag.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test-helper.js';
import { mountFrame } from '../../platform/frame.js';
import { closeAllWindows, createWindow, requestBack } from '../../platform/windows.js';
import { dismissAllDialogs } from '../../platform/dialogs.js';
import { localStore } from '../../platform/storage.js';
import { setServerBase } from '../core/config.js';
import { usePageOrigin } from '../../tests/support/happy-dom-origin.js';
import { until } from '../../tests/support/until.js';
import './screens.js';

let srv: TestServer;
const sent: string[] = [];
beforeAll(async () => {
  srv = await startTestServer({
    register: (a) =>
      a.addHook('onRequest', async (req, reply) => {
        const p = req.url.split('?')[0];
        if (p !== '/Show/New' && p !== '/Show/ComplaintAdd') return;
        sent.push(p);
        // Held long enough for the user to give up waiting, then refused.
        await new Promise((r) => setTimeout(r, 600));
        return reply.send({ Code: '1', ErrorDesc: 'held' });
      }),
  });
  usePageOrigin(srv.url);
});
afterAll(() => srv.close());
beforeEach(() => {
  dismissAllDialogs();
  closeAllWindows();
  document.getElementById('phone')?.remove();
  mountFrame();
  setServerBase(srv.url);
  localStore.clear();
  localStore.setItem('token', 'x');
  sent.length = 0;
});

const waiting = () => document.querySelectorAll('.tv-waiting').length;

describe('composer forms', () => {
  it.each([
    ['show_new', { files: ['_doc/none.jpg'] }],
    ['show_complaint_new', { show_id: '1' }],
  ])('%s: closing the waiting dialog lets the user send again at once', async (screen, extras) => {
    const w = createWindow(screen, { id: screen, extras });
    await w.whenLoaded();
    w.$<HTMLTextAreaElement>('#msg')!.value = '再试一次';
    const send = w.$<HTMLButtonElement>('#send')!;
    send.click();
    expect(waiting()).toBe(1);
    await until('the first upload', () => sent.length === 1);
    requestBack(); // the user closes the waiting dialog
    expect(waiting()).toBe(0);
    send.click();
    expect(waiting()).toBe(1);
    send.click(); // under way: ignored
    await until('the second upload', () => sent.length === 2);
    await until('both answers', () => waiting() === 0, 3000);
    expect(sent).toHaveLength(2);
  });
});
