/*
 * Holds the network state in the store; it reads "Loading" until the first updateNetworkState, and
 * each dispatch simply replaces the value, with no check on the order of states.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type NetworkState = 'Loading' | 'Connected' | 'Disconnected';

export interface AppStateValue {
  networkState: NetworkState;
}

const initialState: AppStateValue = { networkState: 'Loading' };

export const appStateSlice = createSlice({
  name: 'AppState',
  initialState,
  reducers: {
    updateNetworkState: (state, action: PayloadAction<NetworkState>) => {
      state.networkState = action.payload;
    },
  },
});

export const { updateNetworkState } = appStateSlice.actions;
