/*
 * Generates filler prose by picking sentence templates at random and filling their slots from a
 * story's cast or from short word lists. Every choice comes from the random source passed in, so
 * the same cast, seed and order of calls give the same text. Nothing is remembered between calls
 * except the position of that source.
 */
import type { Random } from './random.js';

/** The people, place and thing a story's generated chapters keep returning to. */
export interface Cast {
  /**
   * The field names double as slot names in the templates. Renaming one without its slots would
   * put the word "undefined" into the text.
   */
  hero: string;
  friend: string;
  place: string;
  thing: string;
  season: string;
}

/**
 * The length of this list takes part in each pick, so adding a word can change text that is
 * already generated elsewhere.
 */
const WEATHER = ['fog', 'rain', 'snow', 'dusk', 'wind', 'heat'];
/**
 * Each entry has to read well after "the bells rang for".
 */
const HOURS = ['evening', 'supper', 'midnight', 'noon', 'the first tram', 'closing time'];

/** Sentences written for the demo catalog; the braces name parts of the cast. */
const SENTENCES = [
  '{hero} walked the length of {place} while the {weather} settled over the rooftops.',
  'Nobody in {place} remembered when the {thing} had last been seen, but {friend} swore it had glowed the night before.',
  '"We should have left at first light," {friend} said, and {hero} pretended not to hear.',
  'By the time the bells rang for {hour}, the {thing} was warm in the hands of {hero}.',
  'There is a kind of quiet that comes only in {season}, and {hero} had learned to listen to it.',
  '{friend} drew a map on the back of a receipt: three lines, a circle and a question mark.',
  'The road bent toward {place}, past orchards that had not borne fruit in years.',
  'Every answer {hero} found seemed to open a smaller door behind it.',
  '{hero} counted the steps twice, because the second count never matched the first.',
  'Somewhere below, water moved against stone, patient as an old clock.',
  'It was {friend} who noticed the footprints, small and evenly spaced, leading away from the {thing}.',
  'They argued about it over bread and cold tea, then agreed, as they always did, to look again tomorrow.',
  'When the {weather} lifted, {place} looked smaller than it had in the dark.',
  '{hero} wrote everything down in the blue notebook, even the parts that made no sense.',
  'The {thing} hummed, a low note that {hero} felt in the teeth rather than heard.',
  'A gull watched them from the railing with the air of someone who is owed money.',
  'No one had lived in the tower since the {season} of the long storm, yet its stairs were swept clean.',
  '{friend} laughed, the way people laugh when they are trying not to be afraid.',
  'In the end it was not courage that moved {hero} forward but curiosity, which is more reliable.',
  'The lamps of {place} came on one by one, like a sentence being spelled out slowly.',
  '"Tell me again what you saw," said {friend}, and {hero} told it again, a little differently.',
  'The baker on the corner of {place} knew more than she said, and said more than most.',
  'A letter waited under the door, folded into a shape that {hero} did not recognise.',
  'For a while neither of them spoke, and the {weather} did the talking for them.',
  'The {thing} was lighter than it looked, as if it were hollow, or hopeful.',
  '{hero} thought of home, of a kitchen window and a kettle just starting to sing.',
  'At the edge of {place} the pavement gave way to gravel, and the gravel to grass.',
  '{friend} kept a list of things that could not be explained; it was getting long.',
  'The clock in the square had stopped at a quarter past four, and nobody had thought to wind it.',
  'Later, much later, {hero} would say that this was the moment everything began to change.',
];

function fill(sentence: string, cast: Cast, random: Random): string {
  // Weather and hour are drawn anew for each slot, while all other slots come from the cast and
  // use no random number. A new slot name therefore needs either a branch here or a field in
  // `Cast`.
  const text = sentence.replace(/\{(\w+)\}/g, (_whole, slot: string) => {
    if (slot === 'weather') return random.pick(WEATHER);
    if (slot === 'hour') return random.pick(HOURS);
    return cast[slot as keyof Cast];
  });
  // A slot may open the sentence, so a friend called "the miller" has to become "The miller
  // laughed". A sentence that opens with a quotation mark is unchanged.
  return text[0].toUpperCase() + text.slice(1);
}

/** A paragraph of five to eight sentences about the cast. */
export function paragraph(cast: Cast, random: Random): string {
  // The number of sentences is drawn first, then each template followed by its slots. Templates
  // are not used up, so one can occur twice in a paragraph.
  return Array.from({ length: random.between(5, 8) }, () => fill(random.pick(SENTENCES), cast, random)).join(' ');
}

/**
 * A count of zero or less gives an empty list. Callers rely on this when they ask for `book.length
 * - 1` paragraphs after an opening and the length is 1.
 */
export function paragraphs(cast: Cast, random: Random, count: number): string[] {
  return Array.from({ length: count }, () => paragraph(cast, random));
}
