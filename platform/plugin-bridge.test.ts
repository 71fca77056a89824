/*
 * Exercises the bridge from both ends: a callback pair is stored under an id, the id travels as
 * the first argument of exec or goes straight to nativeCallback, and the answers are read from
 * mock functions. Services and pairs live in the imported module, so the cases share them, and a
 * case that registers a service removes it at its end. Running an action and delivering an answer
 * each wait for a timer, so answers are checked only after settle.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BridgeError,
  callbackId,
  exec,
  nativeCallback,
  pendingCallbacks,
  registerNativeService,
} from './plugin-bridge.js';

// Answers travel through zero-delay timers; waiting a few timer turns (rather than a
// fixed time, which a loaded machine can overrun) lets every queued one run first.
const settle = async () => {
  // A round trip through exec takes two turns: one runs the action, and the answer's timer is
  // queued from inside it.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('plugin bridge', () => {
  it('runs the action with the argument list and answers later, once', async () => {
    const seen: unknown[][] = [];
    const off = registerNativeService('echo', {
      Say(args) {
        seen.push([...args]);
        nativeCallback(args[0] as string, true, `said ${args[1]}`);
        // The first answer removed the pair at once, before its own timer ran, so this one finds
        // no entry.
        nativeCallback(args[0] as string, true, 'a second answer is dropped');
      },
    });
    const ok = vi.fn();
    const id = callbackId(ok, () => {});
    exec('echo', 'Say', [id, 'hi']);
    // Nothing happens inside exec: the native side answers on a later turn.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([[id, 'hi']]);
    expect(ok.mock.calls).toEqual([['said hi']]);
    off();
  });

  it('keeps a pair for several answers when asked to', async () => {
    const ok = vi.fn();
    const id = callbackId(ok);
    nativeCallback(id, true, 1, true);
    nativeCallback(id, true, 2);
    // Ignored: the answer with 2 came without keep and released the pair.
    nativeCallback(id, true, 3);
    await settle();
    expect(ok.mock.calls).toEqual([[1], [2]]);
  });

  it('keeps only callbacks that are functions', async () => {
    const before = pendingCallbacks();
    const id = callbackId('not a function' as never, undefined);
    expect(() => nativeCallback(id, true, 'x')).not.toThrow();
    await settle();
    // The answer removes the pair even though it holds no function to call.
    expect(pendingCallbacks()).toBe(before);
  });

  it.each([
    ['an unknown service', 'nothing', 'Do', BridgeError.notFound],
    ['an unknown action', 'sturdy', 'Missing', BridgeError.notFound],
    ['an action that throws', 'sturdy', 'Throw', BridgeError.failed],
    ['an action whose promise rejects', 'sturdy', 'Reject', BridgeError.failed],
  ])('answers the fail callback for %s', async (_n, service, action, code) => {
    const off = registerNativeService('sturdy', {
      Throw() {
        throw new Error('boom');
      },
      // Being async, this yields a rejected promise instead of throwing into exec, so it tests the
      // other failure path.
      async Reject() {
        throw new Error('boom');
      },
    });
    const ok = vi.fn();
    const fail = vi.fn();
    exec(service, action, [callbackId(ok, fail)]);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[code]]);
    off();
  });

  it('survives a callback that throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    nativeCallback(callbackId(() => { throw new Error('bad handler'); }), true, 0);
    nativeCallback(callbackId(after), true, 1);
    await settle();
    expect(after).toHaveBeenCalledWith(1);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
