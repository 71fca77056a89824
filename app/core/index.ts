// The shared helpers every screen uses, in one place.
export * from './config.js';
export * from './query.js';
export * from './reply.js';
export * from './http.js';
export * from './slider.js';
export * from './date-utils.js';
export * from './account-store.js';
