/*
 * Checks the built catalogue as plain data, without drawing a picture. StyleCatalogue is computed
 * once at import from fixed tables and numbers seeded by each id, so a failure repeats on every
 * run and comes from the tables, the menus or the id format.
 */
import { describe, expect, it } from 'vitest';
import { NamedStyleIds, StyleCatalogue } from './style-catalogue.js';

describe('style catalogue', () => {
  it('holds the ids the app names, at least 24 styles per gender over both lengths and bends, and enough matches for every face', () => {
    const ids = StyleCatalogue.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of NamedStyleIds) expect(ids).toContain(id);
    for (const gender of [1, 2]) {
      const mine = StyleCatalogue.filter((s) => s.gender === gender);
      expect(mine.length).toBeGreaterThanOrEqual(24);
      for (const l of [1, 2]) for (const b of [1, 2]) expect(mine.some((s) => s.length_type === l && s.bend_type === b)).toBe(true);
      // The grid fills five tiles from the match before it falls back on defaults.
      for (let f = 1; f <= 7; f++) expect(mine.filter((s) => s.face_types.includes(f)).length).toBeGreaterThanOrEqual(5);
    }
    // Ids carry their attributes: man_<n>_<length>, woman_<n>_<length>_<bend>.
    for (const s of StyleCatalogue) {
      const want = s.gender === 1 ? `man_\\d{3}_${s.length_type}` : `woman_\\d{3}_${s.length_type}_${s.bend_type}`;
      expect(s.id).toMatch(new RegExp(`^${want}$`));
    }
  });

  it('draws a different cut of the menu for every style of a gender, each of its length', () => {
    for (const gender of [1, 2]) {
      const cuts = StyleCatalogue.filter((s) => s.gender === gender).map((s) => s.art.cut);
      // cutFor wraps round when a class has more entries than cuts. The 12 short straight men use
      // up their 12 cuts, so a 13th would get the crew cut again and fail here.
      expect(new Set(cuts).size).toBe(cuts.length);
    }
    // Tied back into a tail over the shoulder only when long; a bun only when short.
    for (const s of StyleCatalogue) {
      if (s.art.form === 'ponytail') expect(s.length_type, s.id).toBe(2);
      if (s.art.form === 'bun') expect(s.length_type, s.id).toBe(1);
    }
  });

  it('gives no two styles the same drawing', () => {
    // The seed is a hash of the id and would set the keys apart by itself, so it is levelled; cut,
    // colour and measurements must differ.
    const keys = StyleCatalogue.map((s) => JSON.stringify({ ...s.art, seed: 0 }));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
