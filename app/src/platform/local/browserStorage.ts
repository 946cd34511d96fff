import type { SessionStorage } from './connection';

/** The browser's local storage behind the asynchronous interface the session store expects. */
export const browserStorage: SessionStorage = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
