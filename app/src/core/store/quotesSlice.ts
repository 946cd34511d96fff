import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** A quote of the publisher as the Home tab shows it. */
export interface QuoteValue {
  date?: number;
  quote?: string;
  author?: string;
  title?: string;
  [field: string]: unknown;
}

export const quotesSlice = createSlice({
  name: 'QuotesSlice',
  initialState: [] as QuoteValue[],
  reducers: {
    resetQuotes: (_state, action: PayloadAction<QuoteValue[]>) => action.payload,
  },
});

export const { resetQuotes } = quotesSlice.actions;
