/*
 * Keeps the publisher configuration in the store. Both reducers build a new value instead of
 * editing the old one, so nothing from an earlier configuration or error survives the next action.
 * A received record marks the slice as loaded; an error puts the initial values back and adds the
 * error.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The publisher configuration as the app holds it; unknown fields of the server's record are kept. */
export interface PublisherConfigValue {
  tenantId?: string;
  publisherPrimaryColor?: string;
  logo?: string;
  androidAppStoreUrl?: string;
  iosAppStoreUrl?: string;
  publisherName?: string;
  publisherHomepage?: string;
  publisherSecondaryColor?: string;
  publisherSearchBarColor?: string;
  supportFromEmail?: string;
  supportToEmail?: string;
  maxReadingIdleTimeMinutes?: number;
  publisherConfigExpiry?: number;
  publisherConfigLoaded?: boolean;
  /** Set when the configuration request failed. */
  publisherConfigLoadEror?: unknown;
  [field: string]: unknown;
}

export const initialPublisherConfig: PublisherConfigValue = {
  publisherPrimaryColor: '',
  logo: '',
  androidAppStoreUrl: '',
  iosAppStoreUrl: '',
  publisherName: '',
  publisherHomepage: '',
  publisherSecondaryColor: '',
  publisherSearchBarColor: '',
  supportFromEmail: '',
  supportToEmail: '',
  maxReadingIdleTimeMinutes: 0,
  publisherConfigExpiry: 0,
  publisherConfigLoaded: false,
};

/** Error values are kept as plain records so the store stays serialisable. */
function plainError(error: unknown): unknown {
  // An Error's message is not enumerable and its name is normally inherited, so a spread would
  // lose both; they are copied by name, and `code` only when present.
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(code === undefined ? {} : { code }) };
  }
  return error;
}

export const publisherConfigSlice = createSlice({
  name: 'PublisherConfig',
  initialState: initialPublisherConfig,
  reducers: {
    // The flag comes after the spread, so it wins over a publisherConfigLoaded inside the record.
    // Fields missing from the record end up absent, not at their initial values.
    updatePublisherConfig: (_state, action: PayloadAction<PublisherConfigValue>) => ({
      ...action.payload,
      publisherConfigLoaded: true,
    }),
    setPublisherConfigError: {
      reducer: (_state, action: PayloadAction<unknown>) => ({
        ...initialPublisherConfig,
        publisherConfigLoadEror: action.payload,
      }),
      // Runs in the action creator, so the dispatched action already carries the plain record.
      prepare: (error: unknown) => ({ payload: plainError(error) }),
    },
  },
});

export const { updatePublisherConfig, setPublisherConfigError } = publisherConfigSlice.actions;
