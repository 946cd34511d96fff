import { recordUserAction } from './recordUserAction.js';
import { FunctionRegistry } from './registry.js';

/** The registry with every server function of the backend. */
export function createFunctionRegistry(): FunctionRegistry {
  return new FunctionRegistry().register('recordUserAction', recordUserAction);
}
