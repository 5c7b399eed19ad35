// Every request and answer body, as the server writes it, one file an area of the API, so that
// a build takes with each screen only the schemas it reads. Keys are listed in the order they are
// written. Only shapes live here: how the app tolerates a missing value is `reading` (reading.ts),
// and how the server checks what it receives stays with the server's routes.
export * from './bodies/picture.js';
export * from './bodies/records.js';
export * from './bodies/character.js';
export * from './bodies/sign-in.js';
export * from './bodies/home.js';
export * from './bodies/content.js';
export * from './bodies/test.js';
export * from './bodies/activity.js';
export * from './bodies/buyer.js';
export * from './bodies/share.js';
export * from './bodies/types.js';
