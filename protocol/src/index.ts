export * from './errors.js';
export * from './paths.js';
export * from './values.js';
export * from './api.js';
