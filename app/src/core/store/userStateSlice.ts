/*
 * Tracks who is signed in and which profile is active. Two flags tell waiting from settled:
 * `loading` ends with the first sign-in or sign-out, `loadingProfiles` with setActiveProfile.
 * Signing in leaves the profile alone, while signing out returns it to the default.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { DEFAULT_PROFILE_ID, DEFAULT_PROFILE_LOOK } from '@reading-app/protocol';
import type { ProfileRecord } from '../backend/records';

/** Taken once when the app starts and reused by every sign-out. */
const APP_START_TIME = Date.now();

export const DEFAULT_PROFILE: ProfileRecord = {
  id: DEFAULT_PROFILE_ID,
  icon: DEFAULT_PROFILE_LOOK.icon,
  color: DEFAULT_PROFILE_LOOK.color,
  created: APP_START_TIME,
};

export interface SignedInUser {
  displayName?: string | null;
  email?: string | null;
  emailVerified?: boolean;
  phoneNumber?: string | null;
  photoURL?: string | null;
  uid: string;
}

export interface UserStateValue {
  currentProfile: ProfileRecord;
  loading: boolean;
  loadingProfiles: boolean;
  email: string;
  emailVerified: boolean;
  uid: string;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
}

export const initialUserState: UserStateValue = {
  currentProfile: DEFAULT_PROFILE,
  loading: true,
  loadingProfiles: true,
  email: '',
  emailVerified: false,
  uid: '',
};

const USER_FIELDS = ['displayName', 'email', 'emailVerified', 'phoneNumber', 'photoURL', 'uid'] as const;

export const userStateSlice = createSlice({
  name: 'UserState',
  initialState: initialUserState,
  reducers: {
    userSignIn: (state, action: PayloadAction<SignedInUser>) => {
      // Works on a shallow copy and returns it; Immer does not allow a reducer to both change the
      // draft and return a new value.
      const next: UserStateValue = { ...state, loading: false };
      for (const field of USER_FIELDS) {
        // Tests for the key, not the value: photoURL: null overwrites the stored one, while a
        // payload without emailVerified keeps the earlier value.
        if (field in action.payload) Object.assign(next, { [field]: action.payload[field] });
      }
      return next;
    },
    // Overrides the initial `loading: true`, since being signed out is a known state and no longer
    // a wait.
    userSignOut: () => ({ ...initialUserState, loading: false }),
    setActiveProfile: (state, action: PayloadAction<ProfileRecord>) => {
      state.currentProfile = action.payload;
      state.loadingProfiles = false;
    },
  },
});

export const { userSignIn, userSignOut, setActiveProfile } = userStateSlice.actions;
