// The operator's console API: its bodies, their types and its calls.
export * from './bodies.js';
export * from './calls.js';
export type * from './types.js';
