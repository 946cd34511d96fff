import { Mp3Encoder } from '@breezystack/lamejs';
import type { Random } from './random.js';

const SAMPLE_RATE = 11025;
/** Constant bit rate, in kbit/s: about 2 KB for every second of a track. */
const BIT_RATE = 16;
const BYTES_PER_SECOND = (BIT_RATE * 1000) / 8;
const FRAME_SAMPLES = 576;

/** Formant frequencies and widths of a few vowels, in hertz. */
const VOWELS: [number, number][][] = [
  [[730, 90], [1090, 110], [2440, 170]],
  [[270, 60], [2290, 100], [3010, 200]],
  [[300, 60], [870, 90], [2240, 170]],
  [[530, 70], [1840, 110], [2480, 170]],
  [[570, 80], [840, 100], [2410, 170]],
];
/** Pitch of a syllable's start and end, in hertz: level, rising and falling speech melodies. */
const CONTOURS: [number, number][] = [
  [120, 118],
  [112, 132],
  [135, 108],
  [126, 114],
];
const SYLLABLE_SECONDS = 0.2;

function encode(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BIT_RATE);
  // the encoder hands out signed byte arrays: take their bytes as they are
  const bytes = (part: ArrayBufferView) => Buffer.from(part.buffer, part.byteOffset, part.byteLength);
  const parts: Buffer[] = [];
  for (let start = 0; start < samples.length; start += FRAME_SAMPLES * 16) {
    parts.push(bytes(encoder.encodeBuffer(samples.subarray(start, start + FRAME_SAMPLES * 16))));
  }
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}

/**
 * One spoken-sounding syllable: a voice's harmonics shaped by the vowel's formants, gliding in
 * pitch, with a soft attack and release and, for some, a short hiss of a consonant before it.
 */
function syllable(formants: [number, number][], [from, to]: [number, number], hiss: boolean, random: Random): Int16Array {
  const consonant = hiss ? Math.round(SAMPLE_RATE * 0.04) : 0;
  const voiced = Math.round(SAMPLE_RATE * SYLLABLE_SECONDS);
  const samples = new Int16Array(consonant + voiced);
  for (let i = 0; i < consonant; i++) samples[i] = Math.round(1800 * (random.next() * 2 - 1) * Math.sin((Math.PI * i) / consonant));
  const weight = (frequency: number) => formants.reduce((sum, [centre, width]) => sum + 1 / (1 + ((frequency - centre) / width) ** 2), 0);
  let phase = 0;
  let amplitudes: number[] = [];
  for (let i = 0; i < voiced; i++) {
    const t = i / voiced;
    const pitch = from + (to - from) * t;
    phase += (2 * Math.PI * pitch) / SAMPLE_RATE;
    // the harmonics' strengths change slowly: work them out every few samples
    if (i % 32 === 0) {
      amplitudes = [];
      for (let harmonic = 1; harmonic * pitch < SAMPLE_RATE / 2 - 200; harmonic++) amplitudes.push(weight(harmonic * pitch) / harmonic ** 0.7);
    }
    let value = 0;
    for (let k = 0; k < amplitudes.length; k++) value += amplitudes[k] * Math.sin((k + 1) * phase);
    const envelope = Math.min(1, t / 0.12) * Math.min(1, (1 - t) / 0.3);
    samples[consonant + i] = Math.round(4200 * envelope * value);
  }
  return samples;
}

/**
 * Narration-like tracks in MP3, which phones and browsers all play: murmured syllables in words and
 * sentences, with pauses, at a low constant bit rate. Every syllable and pause is encoded once and
 * tracks are strung together from whole MP3 frames, which keeps seeding fast.
 */
export class NarrationMaker {
  private readonly syllables: Buffer[];
  private readonly wordGap = encode(new Int16Array(Math.round(SAMPLE_RATE * 0.06)));
  private readonly sentenceGap = encode(new Int16Array(Math.round(SAMPLE_RATE * 0.45)));

  constructor(random: Random) {
    this.syllables = VOWELS.flatMap((vowel) => CONTOURS.flatMap((contour) => [false, true].map((hiss) => encode(syllable(vowel, contour, hiss, random)))));
  }

  /** A track of about `seconds` seconds (within half a second), ending on a pause. */
  track(random: Random, seconds: number): Buffer {
    const parts: Buffer[] = [];
    let bytes = 0;
    const full = () => bytes >= seconds * BYTES_PER_SECOND - this.sentenceGap.length;
    const add = (part: Buffer) => {
      parts.push(part);
      bytes += part.length;
    };
    while (!full()) {
      const words = random.between(4, 11);
      for (let word = 0; word < words && !full(); word++) {
        const length = random.between(1, 3);
        for (let i = 0; i < length && !full(); i++) add(random.pick(this.syllables));
        add(this.wordGap);
      }
      add(this.sentenceGap);
    }
    return Buffer.concat(parts);
  }
}
