/*
 * Joins the slice reducers into one Redux store. The keys given here are the names under which
 * state is read, such as `state.publisherConfig`, and the exported types are derived from the
 * factory, so they follow any change to the reducers.
 */
import { configureStore } from '@reduxjs/toolkit';
import { appStateSlice } from './appStateSlice';
import { publisherConfigSlice } from './publisherConfigSlice';
import { quotesSlice } from './quotesSlice';
import { userStateSlice } from './userStateSlice';

/** Creates the app's one store with the four slices at their initial values. */
export function createAppStore() {
  return configureStore({
    reducer: {
      appState: appStateSlice.reducer,
      publisherConfig: publisherConfigSlice.reducer,
      quotes: quotesSlice.reducer,
      userState: userStateSlice.reducer,
    },
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
