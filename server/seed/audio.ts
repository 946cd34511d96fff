import { Mp3Encoder } from '@breezystack/lamejs';
import type { Random } from './random.js';

const SAMPLE_RATE = 22050;
const BIT_RATE = 32;
const NOTE_SECONDS = 0.45;
/** A pentatonic scale over two octaves, in hertz. */
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99];
const FRAME_SAMPLES = 1152;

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

/** A struck bell: a few inharmonic partials that fade out. */
function bell(frequency: number): Int16Array {
  const samples = new Int16Array(Math.round(SAMPLE_RATE * NOTE_SECONDS));
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.005);
    const value =
      Math.sin(2 * Math.PI * frequency * t) * Math.exp(-t * 5) +
      0.4 * Math.sin(2 * Math.PI * frequency * 2.76 * t) * Math.exp(-t * 9) +
      0.2 * Math.sin(2 * Math.PI * frequency * 5.4 * t) * Math.exp(-t * 14);
    samples[i] = Math.round(9000 * attack * value);
  }
  return samples;
}

/**
 * Short chime tracks in MP3, which phones and browsers all play. Each note is encoded once and
 * tracks are strung together from whole MP3 frames, which keeps seeding fast.
 */
export class ChimeMaker {
  private readonly notes = SCALE.map((frequency) => encode(bell(frequency)));
  private readonly rest = encode(new Int16Array(Math.round(SAMPLE_RATE * NOTE_SECONDS)));

  /** A tune of `length` notes and rests, about half a second each. */
  track(random: Random, length: number): Buffer {
    const parts: Buffer[] = [];
    for (let i = 0; i < length; i++) parts.push(random.next() < 0.15 ? this.rest : random.pick(this.notes));
    return Buffer.concat(parts);
  }
}
