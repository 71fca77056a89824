// The OpenCV loader, scope, error decoder and profiler against the real module
// (their own file: OpenCV turns an unhandled rejection into an abort).
import { describe, expect, it } from 'vitest';
import { describeCvError } from './errors.js';
import { loadOpenCv, openCv, openCvStatus, setOpenCvWrapper, type Mat } from './opencv.js';
import { profiledOpenCv, startProfile, stopProfile } from './profile.js';
import { CvScope, liveCvObjects, withCvScope } from './scope.js';

describe('loadOpenCv', () => {
  it('loads once and resolves with a plain record, never with the module and its then', async () => {
    // Relies on running before any other load in this file: the loader's state is module-wide, so
    // openCv() throws only until the first load finishes.
    expect(() => openCv()).toThrow(/not loaded/);
    const first = loadOpenCv();
    expect(openCvStatus()).toBe('loading');
    // Without a progress listener the pending promise itself is returned; with one, a second call
    // would get a new promise derived from it.
    expect(loadOpenCv()).toBe(first);
    const r = await first;
    expect(openCvStatus()).toBe('ready');
    expect('then' in r).toBe(false);
    expect(typeof r.cv.Mat).toBe('function');
    expect(openCv()).toBe(r.cv);
    // A later load after readiness answers at once with the same module.
    expect((await loadOpenCv()).cv).toBe(r.cv);
  });
});

describe('describeCvError', () => {
  it('decodes the number OpenCV throws into its message', async () => {
    const { cv } = await loadOpenCv();
    let thrown: unknown;
    withCvScope(cv, (s) => {
      try {
        // No conversion has the code 9999, so the call throws. Catching inside the callback lets
        // the scope end normally and delete both Mats.
        cv.cvtColor(s.mat(4, 4, cv.CV_8UC1), s.mat(), 9999);
      } catch (e) {
        thrown = e;
      }
    });
    expect(typeof thrown).toBe('number');
    expect(describeCvError(cv, thrown)).toMatch(/color conversion code/);
    // Without a module the pointer can't be looked up, so the bare number goes into the text.
    expect(describeCvError(null, 42)).toBe('OpenCV error 42');
    expect(describeCvError(cv, new Error('plain'))).toBe('plain');
  });
});

describe('CvScope', () => {
  it('deletes everything it holds when the work throws, and counts what is alive', async () => {
    const { cv } = await loadOpenCv();
    const made: Mat[] = [];
    expect(() =>
      withCvScope(cv, (s) => {
        made.push(s.mat(10, 10, cv.CV_8UC4, 7), s.mat(), s.matFrom(1, 3, cv.CV_8UC1, [1, 2, 3]));
        const v = s.vector();
        v.push_back(made[0]);
        // Each get() hands out a new handle that needs its own delete, apart from the vector's.
        // Three Mats, the vector and this handle make the 5 counted next.
        made.push(s.track(v.get(0)));
        expect(liveCvObjects()).toBe(5);
        expect(Array.from(made[0].data.subarray(0, 4))).toEqual([7, 7, 7, 7]);
        throw new Error('failed in the middle');
      }),
    ).toThrow('failed in the middle');
    expect(made.every((m) => m.isDeleted())).toBe(true);
    expect(liveCvObjects()).toBe(0);
  });

  it('frees one object early and refuses new ones once closed', async () => {
    const { cv } = await loadOpenCv();
    const s = new CvScope(cv);
    const a = s.mat(2, 2, cv.CV_8UC1);
    // Drops the Mat from the scope's list as well, so the later dispose() neither deletes it again
    // nor lowers the live count twice.
    s.free(a);
    expect(a.isDeleted()).toBe(true);
    expect(s.size).toBe(0);
    s.dispose();
    // Made outside the scope and thus never counted; the closed scope deletes it before throwing,
    // so a refused object doesn't leak.
    const late = new cv.Mat();
    expect(() => s.track(late)).toThrow(/closed/);
    expect(late.isDeleted()).toBe(true);
    expect(liveCvObjects()).toBe(0);
  });
});

describe('profiledOpenCv', () => {
  it('times and counts free functions and leaves constructors working', async () => {
    const { cv } = await loadOpenCv();
    // The module is already loaded, so this swaps what openCv() returns at once.
    setOpenCvWrapper(profiledOpenCv);
    try {
      const p = openCv();
      startProfile();
      withCvScope(p, (s) => {
        const src = s.mat(50, 50, p.CV_8UC1, 100);
        const dst = s.mat();
        p.GaussianBlur(src, dst, new p.Size(5, 5), 0, 0, p.BORDER_DEFAULT);
        p.GaussianBlur(dst, dst, new p.Size(5, 5), 0, 0, p.BORDER_DEFAULT);
        // Point goes through the timing wrapper too, which must notice `new` and construct instead
        // of calling.
        expect(new p.Point(3, 4)).toMatchObject({ x: 3, y: 4 });
      });
      const t = stopProfile();
      expect(t.calls.GaussianBlur).toBe(2);
      expect(t.cv).toBeGreaterThan(0);
    } finally {
      // The wrapper is module-wide state and would outlast a failed assertion without the finally.
      setOpenCvWrapper(null);
    }
    expect(openCv()).toBe(cv);
  });
});
