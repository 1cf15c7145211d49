// Writes the shutter click of the camera screen, public/audio/camera-click-nikon.wav: about
// 120 ms of a mechanical shutter made here from scratch — two band-passed noise bursts (the
// curtain opening and closing) over a short low thump — as 44.1 kHz 16-bit mono PCM.
// Deterministic: the same bytes on every run. Run: node scripts/make-click-sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const CLICK_SOUND_FILE = 'public/audio/camera-click-nikon.wav';
export const SAMPLE_RATE = 44100;
export const DURATION_MS = 120;

/** A small seeded generator (mulberry32), so the noise is the same on every run. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A two-pole band-pass (RBJ biquad, constant peak gain) at `frequency` with quality `q`. */
function bandPass(frequency, q, rate) {
  const w = (2 * Math.PI * frequency) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** One noise burst starting at `start` seconds: a 1 ms attack, then an exponential decay. */
function burst(t, start, decay) {
  const local = t - start;
  if (local < 0) return 0;
  const attack = Math.min(1, local / 0.001);
  return attack * Math.exp(-local / decay);
}

/** The click as samples in −1 … 1. */
export function clickSamples(rate = SAMPLE_RATE, durationMs = DURATION_MS) {
  const count = Math.round((rate * durationMs) / 1000);
  const noise = random(0x5eed);
  const bright = bandPass(3800, 1.2, rate);
  const body = bandPass(1200, 0.9, rate);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const white = noise() * 2 - 1;
    // The curtain opens with a sharp tick and closes 55 ms later with a softer, longer one.
    const envelope = burst(t, 0.002, 0.006) + 0.7 * burst(t, 0.057, 0.01);
    const crack = bright(white) * envelope * 1.6 + body(white) * envelope * 0.9;
    // The mirror's thump: a falling 150 → 70 Hz tone that dies away within ~30 ms.
    const thumpEnvelope = burst(t, 0.003, 0.012);
    const phase = 2 * Math.PI * (70 * t + 80 * 0.02 * (1 - Math.exp(-t / 0.02)));
    const thump = Math.sin(phase) * thumpEnvelope * 0.55;
    // A 5 ms fade at the end so that the last sample is silence, with no click of its own.
    const tail = Math.min(1, (count - 1 - i) / (rate * 0.005));
    samples[i] = (crack + thump) * tail;
  }
  // Normalised to −1 dBFS.
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  const gain = peak > 0 ? 0.891 / peak : 0;
  return samples.map((sample) => sample * gain);
}

/** A RIFF/WAVE file of 16-bit mono PCM holding `samples`. */
export function encodeWav(samples, rate = SAMPLE_RATE) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // size of the fmt chunk
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => {
    const clamped = Math.max(-1, Math.min(1, sample));
    buffer.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return buffer;
}

/** Writes the click to `path` and returns the path. */
export function makeClickSound(path = CLICK_SOUND_FILE) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodeWav(clickSamples()));
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(makeClickSound());
