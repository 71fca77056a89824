// The position an account screen sends with a sign-in or a registration.
import { locate } from '../../platform/geolocation.js';

export interface KeptPosition {
  longitude: number;
  latitude: number;
  address: string;
}

/**
 * Asks once for the position with its address. The record holds 0, 0 and "" until
 * (or unless) a fix comes, then the fix.
 */
export function keepPosition(): Readonly<KeptPosition> {
  const p: KeptPosition = { longitude: 0, latitude: 0, address: '' };
  locate((fix) => {
    p.longitude = fix.longitude;
    p.latitude = fix.latitude;
    p.address = fix.address;
  });
  return p;
}
