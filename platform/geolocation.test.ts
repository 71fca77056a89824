/*
 * Checks how a position request is answered from a scripted fix, a fixed position taken from the
 * address query, or a device without geolocation, along with the address text and the distance
 * formula. The script and the fixed position are module state shared by the tests, so hooks reset
 * both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyPositionParam, distanceKm, getCurrentPosition, locate, reverseGeocode, scriptGeolocation, type GeoPosition } from './geolocation.js';

afterEach(() => scriptGeolocation(null));

const next = () => new Promise<GeoPosition>((resolve) => locate(resolve));

describe('geolocation', () => {
  it.each([
    [121.48, 31.22, '上海市'],
    [116.3, 39.95, '北京市'],
    [2.35, 48.86, '北纬 48.8600°, 东经 2.3500°'],
    [-74.006, -40.7, '南纬 40.7000°, 西经 74.0060°'],
  ])('names %f, %f as %s', (lon, lat, text) => {
    expect(reverseGeocode(lon, lat)).toBe(text);
  });

  it('measures great-circle distances', () => {
    // A precision of -1 accepts anything within 5 km of 1068, so the check does not hang on the
    // exact earth radius.
    expect(distanceKm(116.4074, 39.9042, 121.4737, 31.2304)).toBeCloseTo(1068, -1);
    expect(distanceKm(10, 10, 10, 10)).toBe(0);
  });

  it('answers a fix with its address, and 0, 0 and an empty text on failure', async () => {
    scriptGeolocation({ position: { longitude: 113.27, latitude: 23.13 } });
    expect(await next()).toEqual({ longitude: 113.27, latitude: 23.13, address: '广州市' });
    scriptGeolocation({ error: 'denied' });
    expect(await next()).toEqual({ longitude: 0, latitude: 0, address: '' });
  });

  it('fails, once, where the device has no geolocation', async () => {
    const calls: string[] = [];
    getCurrentPosition(() => calls.push('ok'), (e) => calls.push(`error ${e.code}`));
    // Failure is reported from a zero-delay timer; waiting 10 ms lets it arrive and would also
    // expose a second callback.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual(['error 2']);
  });
});

describe('fixed position', () => {
  afterEach(() => applyPositionParam('?position='));
  it.each([
    ['?position=121.4737,31.2304', { longitude: 121.4737, latitude: 31.2304, address: '上海市' }],
    ['?position=-181,10', null],
    ['?position=abc', null],
    ['?other=1', null],
  ])('%s fixes the position: %j', async (search, want) => {
    applyPositionParam(search);
    // A script takes precedence over the fixed position, so it must be null for the query's fix to
    // show. The -181 row matches the number pattern but fails the range check, leaving nothing
    // fixed.
    scriptGeolocation(null);
    const got = await new Promise<GeoPosition | 'failed'>((resolve) => getCurrentPosition(resolve, () => resolve('failed')));
    expect(got).toEqual(want ?? 'failed');
    applyPositionParam('?position=');
    expect(await new Promise((resolve) => getCurrentPosition(resolve, () => resolve('failed')))).toBe('failed');
  });
});
