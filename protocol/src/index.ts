export * from './errors.js';
export * from './paths.js';
export * from './values.js';
export * from './api.js';
export * from './documentTree.js';
export * from './functions.js';
export * from './colors.js';
export * from './logo.js';
