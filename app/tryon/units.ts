// Branded number types for the placement arithmetic. Shown pixels (CSS pixels of the
// screen or a container) and natural pixels (pixels of a picture file at its own size)
// are both plain numbers at run time; the brands make mixing them a compile error.

declare const unit: unique symbol;
type Unit<U extends string> = number & { readonly [unit]: U };

/** CSS pixels as laid out on screen (a container, a tile, a shown picture). */
export type ShownPx = Unit<'shown px'>;
/** Pixels of a picture at its natural size (a photo, a 600 x 800 style picture). */
export type NaturalPx = Unit<'natural px'>;
/** Shown pixels per natural pixel of one picture (its shown width / natural width). */
export type ShownPerNatural = Unit<'shown px per natural px'>;
/** Angles in degrees; clockwise positive on screen (x right, y down). */
export type Degrees = Unit<'degrees'>;

export const shown = (n: number) => n as ShownPx;
export const natural = (n: number) => n as NaturalPx;
export const deg = (n: number) => n as Degrees;

/** The shown size of one natural pixel when a picture nW wide is shown w wide. */
export const ratioOf = (w: ShownPx, nW: NaturalPx) => (w / nW) as ShownPerNatural;
/** A natural length shown at ratio d. */
export const toShown = (n: NaturalPx, d: ShownPerNatural) => (n * d) as ShownPx;
/** A shown length back in natural pixels at ratio d. */
export const toNatural = (s: ShownPx, d: ShownPerNatural) => (s / d) as NaturalPx;

export const radians = (a: Degrees) => (a * Math.PI) / 180;
