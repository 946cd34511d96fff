/*
 * Holds the fixed demo content as plain typed data and does no reading, writing or drawing itself.
 * Two lists describe the books and audiobooks, and the featured slugs, highlighted genres,
 * keywords and quotes point back at them by repeating their strings. The compiler checks the shape
 * of an entry but not these links, so a changed slug, genre, keyword, title or author name has to
 * be changed wherever it is repeated. Quotes carry an offset in milliseconds instead of a date, so
 * the code that uses them must add a base time.
 */
import type { Motif } from './covers.js';
import type { Cast } from './prose.js';

/** The demo catalog: stories, people and labels written for it. */

export interface DemoPerson {
  /**
   * Kept apart from the last name because an EPUB creator has both a display form and a sort form:
   * "Mira" and "Holloway" can give "Mira Holloway" as well as "Holloway, Mira".
   */
  firstName: string;
  lastName: string;
  /** MARC relator code in the EPUB; the role word in an audiobook manifest. */
  role: string;
}

/**
 * One demo book: catalog details, cover settings, and the material its text is made from. The text
 * is not stored whole; the opening is written out here, and the remaining fields steer the
 * generated chapters.
 */
export interface DemoBook {
  /** File name in the import folder, without ".epub". */
  slug: string;
  /**
   * Quotes name their book by this exact title, not by slug. On a cover, coverSvg breaks titles at
   * 14 characters, so "Letters to the North Star" becomes "Letters to the" and "North Star".
   */
  title: string;
  /**
   * Thirteen digits as a string, without hyphens or the "urn:isbn:" prefix that a package
   * identifier carries. It does not identify an item on its own: the book and the audiobook of The
   * Lantern Keeper share one, so use the slug as the key.
   */
  isbn: string;
  /**
   * The author comes first in each entry and other contributors follow, as with the illustrator of
   * The Clockwork Orchard. Keep that order and at least one person when adding a book.
   */
  people: DemoPerson[];
  /**
   * Plain text, not markup: the EPUB writer escapes descriptions, so a tag written here would show
   * up as literal characters.
   */
  description: string;
  /**
   * One or two names per book, spelled exactly as in HIGHLIGHTED_GENRES where they occur there; a
   * different spelling would be a separate genre.
   */
  genres: string[];
  /**
   * May be empty, as for Seven Bridges to Amber. The keywords in use all occur in KEYWORDS below,
   * so a new one belongs in that list too.
   */
  keywords: string[];
  /**
   * Publication date as "YYYY-MM-DD", the form that EpubBook.date expects. It stays a string, so
   * no time zone can shift the day.
   */
  date: string;
  /**
   * Base colour in degrees on the HSL wheel, from 0 up to 359. The cover code adds 30 and 40 to it
   * and wraps at 360, so 330 leads to 0 and 10.
   */
  hue: number;
  /**
   * Picks the drawing on the cover. With "stars" the picture also depends on the random source;
   * the other four look the same each time for a given hue.
   */
  motif: Motif;
  /**
   * Phrases for the generated text. Hero, friend, place and season are complete as they stand,
   * with an article where one is needed ("the postman Ruel", "the salt flats"), while thing is a
   * bare noun such as "lantern" or "toll coin". New entries should keep to this pattern.
   */
  cast: Cast;
  /** The opening paragraphs; generated chapters about the cast follow. */
  opening: string[];
  /**
   * Chapter titles in reading order. The list is empty for The Westmarch Chronicle, which sets
   * minCharacters instead, so readers of this field must not expect a first element.
   */
  chapters: string[];
  /** Paragraphs per generated chapter. */
  length: number;
  /** Parts, chapters and scenes: a table of contents three levels deep. */
  nested?: boolean;
  /** Write generated chapters until the text has at least this many characters. */
  minCharacters?: number;
}

/**
 * One demo audiobook. It shares the catalog and cover fields with DemoBook but has track titles in
 * place of text, cast and chapters, and it carries no publication date.
 */
export interface DemoAudiobook {
  /**
   * Must differ from the book slugs as well, because FEATURED mixes both kinds in one list with
   * nothing to tell them apart. That is why the audio edition of The Lantern Keeper ends in
   * "-audio".
   */
  slug: string;
  /**
   * May repeat the title of a book, so a title alone does not tell the two editions apart.
   */
  title: string;
  isbn: string;
  /**
   * The author comes first, then the narrator if one is named. The entries hold the code "aut"
   * next to the word "narrator", so code that reads roles meets both styles.
   */
  people: DemoPerson[];
  description: string;
  /**
   * Uses the same genre names as the books, so both kinds of item fall under one genre.
   */
  genres: string[];
  keywords: string[];
  /**
   * Works as in DemoBook. The Lantern Keeper has 215 here and 210 as a book, which gives the two
   * editions related but not identical covers.
   */
  hue: number;
  motif: Motif;
  /**
   * Track titles in playing order; the number of tracks is the length of this list. Songs of the
   * Tidewater promises fourteen songs in its description and lists fourteen titles, so change both
   * together.
   */
  tracks: string[];
}

/**
 * Shorthand for the common case, with the role fixed to "aut". Illustrators and narrators are
 * written out as full objects in the lists.
 */
const author = (firstName: string, lastName: string): DemoPerson => ({ firstName, lastName, role: 'aut' });

/**
 * Besides ordinary books, the list covers special cases worth keeping when entries change: two
 * contributors (The Clockwork Orchard), a nested table of contents (The Archivist of Rooftops), no
 * keywords (Seven Bridges to Amber), and a very long text (The Westmarch Chronicle, at least
 * 2,100,000 characters with no chapter titles given).
 */
export const DEMO_BOOKS: DemoBook[] = [
  {
    slug: 'the-lantern-keeper',
    title: 'The Lantern Keeper',
    isbn: '9781000000011',
    people: [author('Mira', 'Holloway')],
    description: 'On a headland where ships no longer call, a keeper lights a lamp every night for a vessel that sank forty years ago. Then one night, something answers.',
    genres: ['Mystery'],
    keywords: ['Sea', 'Winter'],
    date: '2019-04-02',
    hue: 210,
    motif: 'waves',
    cast: { hero: 'Agnes', friend: 'the postman Ruel', place: 'Gull Point', thing: 'lantern', season: 'winter' },
    opening: [
      'Agnes Marr had lit the lamp at Gull Point every evening for eleven years, and in all that time no ship had answered it. She did not mind. The lamp was not a question; it was a habit, like winding the kitchen clock or saying goodnight to a house with nobody else in it.',
      'On the first night of the January gales, a green light blinked back from the water, three times, and went dark.',
    ],
    chapters: ['The Green Light', 'The Harbour Ledger', 'Ruel Brings a Letter', 'Low Water', 'What the Tide Left'],
    length: 5,
  },
  {
    slug: 'salt-and-copper',
    title: 'Salt and Copper',
    isbn: '9781000000028',
    people: [author('Teodor', 'Vance')],
    description: 'Two cousins inherit a leaking copper-hulled boat and a debt to the most patient man on the coast.',
    genres: ['Adventure'],
    keywords: ['Sea', 'Friendship'],
    date: '2016-07-19',
    hue: 25,
    motif: 'waves',
    cast: { hero: 'Bram', friend: 'his cousin Lidia', place: 'the salt flats', thing: 'copper compass', season: 'summer' },
    opening: [
      'The boat was called Persistence, which Lidia said was a warning rather than a name. It had a copper hull gone green at the seams, a mast that leaned like a man listening at a door, and a debt of four hundred crowns owed to Mr Abernathy Fell.',
    ],
    chapters: ['Persistence', 'Mr Fell Is Patient', 'The Flats at Dawn', 'A Compass That Disagrees'],
    length: 5,
  },
  {
    slug: 'the-clockwork-orchard',
    title: 'The Clockwork Orchard',
    isbn: '9781000000035',
    people: [author('Ada', 'Finch'), { firstName: 'Lio', lastName: 'Marten', role: 'ill' }],
    description: 'An orchard of brass trees grows brass apples that tick. A girl who fixes clocks decides to find out why they are slowing down.',
    genres: ['Fantasy', 'Children'],
    keywords: ['Magic'],
    date: '2021-03-11',
    hue: 95,
    motif: 'circles',
    cast: { hero: 'Wren', friend: 'the old gardener Tobiah', place: 'the brass orchard', thing: 'ticking apple', season: 'autumn' },
    opening: [
      'Every apple in the orchard ticked. Wren could hear them from the lane: a soft, uneven chorus, like a room full of pocket watches that had all been wound by different people.',
      'This year the ticking was slower. Tobiah said it was the cold. Wren, who had mended every clock in the village at least twice, did not believe him.',
    ],
    chapters: ['The Slow Apples', 'Tobiah Keeps a Secret', 'Inside the Oldest Tree', 'The Mainspring'],
    length: 4,
  },
  {
    slug: 'letters-to-the-north-star',
    title: 'Letters to the North Star',
    isbn: '9781000000042',
    people: [author('Juniper', 'Ash')],
    description: 'A night-shift radio operator and a stranger on a weather station trade letters across a frozen strait, one winter at a time.',
    genres: ['Romance'],
    keywords: ['Winter'],
    date: '2018-12-01',
    hue: 330,
    motif: 'stars',
    cast: { hero: 'Imke', friend: 'the voice on channel nine', place: 'the weather station', thing: 'radio', season: 'winter' },
    opening: [
      'The first message arrived at three in the morning and was about the weather, which Imke later decided was the most honest way any story could begin.',
    ],
    chapters: ['Channel Nine', 'Ice Reports', 'A Letter in a Tin', 'The Thaw'],
    length: 4,
  },
  {
    slug: 'the-quiet-moon-station',
    title: 'The Quiet Moon Station',
    isbn: '9781000000059',
    people: [author('Rafael', 'Okonkwo')],
    description: 'The last caretaker of a lunar research station finds a message in the dust that was written after she arrived.',
    genres: ['Science Fiction'],
    keywords: ['Space'],
    date: '2022-09-23',
    hue: 250,
    motif: 'stars',
    cast: { hero: 'Commander Ilse', friend: 'the station computer Orrin', place: 'Tycho Base', thing: 'dust message', season: 'the long lunar night' },
    opening: [
      'The station was designed for forty people and now held one, plus a computer that had started, quite recently, to hum when it thought nobody was listening.',
      'Outside the airlock, written in the grey dust with a gloved finger, were four words: WE ARE STILL HERE.',
    ],
    chapters: ['Four Words', 'Orrin Hums', 'The Far Side Logs', 'Night Shift', 'Earthrise'],
    length: 5,
  },
  {
    slug: 'a-map-of-small-rivers',
    title: 'A Map of Small Rivers',
    isbn: '9781000000066',
    people: [author('Esther', 'Lindqvist')],
    description: 'Three friends set out to walk every stream that feeds their town, with one bicycle, one tent and one argument that never quite ends.',
    genres: ['Adventure'],
    keywords: ['Friendship'],
    date: '2015-05-30',
    hue: 160,
    motif: 'hills',
    cast: { hero: 'Signe', friend: 'Jonah', place: 'the valley', thing: 'hand-drawn map', season: 'spring' },
    opening: ['The map was Jonah\'s idea, the bicycle was Signe\'s, and the tent belonged to nobody, which is why it had a hole in it.'],
    chapters: ['Source', 'The Mill Race', 'Where Two Streams Argue', 'Estuary'],
    length: 4,
  },
  {
    slug: 'the-fox-who-counted-stars',
    title: 'The Fox Who Counted Stars',
    isbn: '9781000000073',
    people: [author('Pip', 'Alder')],
    description: 'A young fox tries to count every star in the sky before the sun comes up, with help from an owl who is bad at numbers.',
    genres: ['Children'],
    keywords: ['Animals', 'Friendship'],
    date: '2020-10-05',
    hue: 35,
    motif: 'stars',
    cast: { hero: 'Little Fox', friend: 'Owl', place: 'the meadow', thing: 'counting stone', season: 'summer' },
    opening: ['Little Fox had counted to one hundred and twelve when Owl landed on the fence and said, "You counted that one twice."'],
    chapters: ['One Hundred and Twelve', 'Owl Helps', 'The Cloud Problem', 'Morning'],
    length: 3,
  },
  {
    slug: 'glass-city-nights',
    title: 'Glass City Nights',
    isbn: '9781000000080',
    people: [author('Celeste', 'Moreau')],
    description: 'In a city of glass towers, a window cleaner sees something through the fortieth floor that she was not meant to see.',
    genres: ['Mystery', 'Romance'],
    keywords: ['Cities'],
    date: '2017-02-14',
    hue: 190,
    motif: 'grid',
    cast: { hero: 'Noor', friend: 'the night porter Felix', place: 'the Meridian Tower', thing: 'brass key', season: 'late autumn' },
    opening: ['From the cradle on the fortieth floor the whole city looked like it had been left out in the rain to dry, and Noor liked it best that way.'],
    chapters: ['The Fortieth Floor', 'Felix at the Desk', 'Reflections', 'The Key'],
    length: 4,
  },
  {
    slug: 'the-archivist-of-rooftops',
    title: 'The Archivist of Rooftops',
    isbn: '9781000000097',
    people: [author('Hollis', 'Grey')],
    description: 'Above the streets of an old city, an archivist catalogues the things people leave on roofs: kites, letters, a door with no house.',
    genres: ['Fantasy'],
    keywords: ['Cities', 'Magic'],
    date: '2023-06-17',
    hue: 280,
    motif: 'grid',
    cast: { hero: 'Mattias', friend: 'the chimney sweep Dot', place: 'the Old Quarter', thing: 'door with no house', season: 'spring' },
    opening: ['Mattias kept the archive in a bell tower that no longer had a bell. Item one was a kite. Item four hundred and six was a door, standing upright on the roof of the tannery, with no house behind it.'],
    chapters: ['Item One', 'Item Four Hundred and Six', 'Dot Climbs', 'The Other Side'],
    length: 3,
    nested: true,
  },
  {
    slug: 'beneath-the-ice-choir',
    title: 'Beneath the Ice Choir',
    isbn: '9781000000103',
    people: [author('Nadia', 'Sorensen')],
    description: 'Under the ice of a frozen moon, the crew of a drilling rig hears singing.',
    genres: ['Science Fiction'],
    keywords: ['Winter', 'Space'],
    date: '2024-01-08',
    hue: 200,
    motif: 'circles',
    cast: { hero: 'Dr Kasimir', friend: 'the driller Yusra', place: 'Rig Seven', thing: 'hydrophone', season: 'the dark season' },
    opening: ['At eleven kilometres the drill broke through into water, and at eleven kilometres and a little more, the hydrophone began to pick up a chord.'],
    chapters: ['Breakthrough', 'The Chord', 'Yusra Goes Down', 'Harmony'],
    length: 4,
  },
  {
    slug: 'seven-bridges-to-amber',
    title: 'Seven Bridges to Amber',
    isbn: '9781000000110',
    people: [author('Tomas', 'Reyes')],
    description: 'To reach the city of Amber a traveller must cross seven bridges, and each bridge asks for something in return.',
    genres: ['Fantasy'],
    keywords: [],
    date: '2014-08-21',
    hue: 45,
    motif: 'hills',
    cast: { hero: 'the traveller Oskar', friend: 'a talking heron', place: 'the river road', thing: 'toll coin', season: 'harvest' },
    opening: ['The first bridge asked for his name, and Oskar gave it, because he had another in his pocket.'],
    chapters: ['The First Bridge', 'The Heron', 'The Fourth Toll', 'Amber'],
    length: 4,
  },
  {
    slug: 'the-westmarch-chronicle',
    title: 'The Westmarch Chronicle',
    isbn: '9781000000127',
    people: [author('Imogen', 'Thale')],
    description: 'A long chronicle of the border town of Westmarch, told season by season across a hundred years of floods, fairs and feuds.',
    genres: ['Fantasy', 'Adventure'],
    keywords: ['Cities'],
    date: '2012-11-02',
    hue: 5,
    motif: 'hills',
    cast: { hero: 'the chronicler', friend: 'the mayor', place: 'Westmarch', thing: 'town charter', season: 'the flood year' },
    opening: ['This is the chronicle of Westmarch, set down by one who was born there and expects to be buried there, though not, she hopes, soon.'],
    chapters: [],
    length: 30,
    minCharacters: 2_100_000,
  },
];

/**
 * The lists range from three tracks to fourteen, and two of the four audiobooks name a narrator.
 * The first is the audio edition of a book above and repeats its title, ISBN, genres and keywords.
 */
export const DEMO_AUDIOBOOKS: DemoAudiobook[] = [
  {
    slug: 'the-lantern-keeper-audio',
    title: 'The Lantern Keeper',
    isbn: '9781000000011',
    people: [author('Mira', 'Holloway'), { firstName: 'Sam', lastName: 'Okafor', role: 'narrator' }],
    description: 'The mystery of Gull Point, read by Sam Okafor.',
    genres: ['Mystery'],
    keywords: ['Sea', 'Winter'],
    hue: 215,
    motif: 'waves',
    tracks: ['Opening Credits', 'The Green Light', 'The Harbour Ledger', 'Low Water'],
  },
  {
    slug: 'songs-of-the-tidewater',
    title: 'Songs of the Tidewater',
    isbn: '9781000000134',
    people: [author('Theo', 'Marsh')],
    description: 'Fourteen short sea songs and the stories of the sailors who sang them.',
    genres: ['Adventure'],
    keywords: ['Sea'],
    hue: 180,
    motif: 'waves',
    tracks: [
      'Cast Off', 'The Bosun\'s Boots', 'Fog Horn', 'Mackerel Sky', 'Shanty for a Broken Oar', 'The Lighthouse Cat', 'Becalmed',
      'Squall', 'The Drowned Bell', 'Harbour Lights', 'Northbound', 'The Long Watch', 'Landfall', 'Home Port',
    ],
  },
  {
    slug: 'night-train-to-lumen',
    title: 'Night Train to Lumen',
    isbn: '9781000000141',
    people: [author('Priya', 'Castell'), { firstName: 'Oren', lastName: 'Blake', role: 'narrator' }],
    description: 'A sleeper train crosses a continent in one night, and every compartment holds a different century.',
    genres: ['Science Fiction'],
    keywords: ['Space', 'Cities'],
    hue: 265,
    motif: 'stars',
    tracks: ['Platform Zero', 'Compartment Three', 'The Dining Car', 'Arrival'],
  },
  {
    slug: 'garden-of-small-hours',
    title: 'Garden of Small Hours',
    isbn: '9781000000158',
    people: [author('Lena', 'Vogt')],
    description: 'Two neighbours who cannot sleep meet in a shared garden at three in the morning, every morning, for a year.',
    genres: ['Romance'],
    keywords: ['Friendship'],
    hue: 120,
    motif: 'hills',
    tracks: ['January', 'April', 'August'],
  },
];

/** Items shown in the featured rows of Home, by slug. */
export const FEATURED = ['the-lantern-keeper', 'the-clockwork-orchard', 'the-quiet-moon-station', 'the-archivist-of-rooftops', 'the-lantern-keeper-audio', 'songs-of-the-tidewater'];

/**
 * Each name must match a genre used by the items above, or the highlighted genre would have
 * nothing to show. Mystery, for example, has two books and one audiobook.
 */
export const HIGHLIGHTED_GENRES = ['Mystery', 'Fantasy', 'Adventure'];

/**
 * The full set of keywords used by the books and audiobooks above, each listed once.
 */
export const KEYWORDS = ['Sea', 'Winter', 'Friendship', 'Magic', 'Space', 'Cities', 'Animals'];

/**
 * One day in milliseconds, 86,400,000. The map below turns offsetDays into offset with it: -7
 * becomes -604,800,000, a week before the base time, and 14 becomes 1,209,600,000, two weeks after
 * it.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Quotes from the demo books; `offsetDays` from the day of seeding, some in the future. */
export const QUOTES = [
  { offsetDays: -30, quote: 'The lamp was not a question; it was a habit.', author: 'Mira Holloway', title: 'The Lantern Keeper' },
  { offsetDays: -7, quote: 'Every answer seemed to open a smaller door behind it.', author: 'Hollis Grey', title: 'The Archivist of Rooftops' },
  { offsetDays: -1, quote: 'It was not courage that moved her forward but curiosity, which is more reliable.', author: 'Rafael Okonkwo', title: 'The Quiet Moon Station' },
  { offsetDays: 14, quote: 'The first bridge asked for his name, and he gave it, because he had another in his pocket.', author: 'Tomas Reyes', title: 'Seven Bridges to Amber' },
  { offsetDays: 400, quote: 'You counted that one twice.', author: 'Pip Alder', title: 'The Fox Who Counted Stars' },
].map(({ offsetDays, ...quote }) => ({ ...quote, offset: offsetDays * DAY }));
