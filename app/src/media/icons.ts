/** The pictograms the media pages and their notices share. */
import { book, headset } from 'ionicons/icons';

export const bookReaderIcon = book;
export const headphonesIcon = headset;
