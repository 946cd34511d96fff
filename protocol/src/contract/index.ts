/**
 * The contract between the app and its backends: every HTTP route of the embedded backend and every
 * server function, with the schemas their input is checked by. A separate entry
 * (`@reading-app/protocol/contract`), so that code that needs only the wire types does not load the schemas.
 */
export * from './schemaCheck.js';
export * from './fields.js';
export * from './functionContract.js';
export * from './routeContract.js';
