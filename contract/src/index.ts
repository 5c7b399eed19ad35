// The API's bodies, shared by the app, the server and the end-to-end suite.
export * from './bodies.js';
export * from './calls.js';
export * from './html.js';
export * from './console/drafts.js';
export * from './console/payments.js';
