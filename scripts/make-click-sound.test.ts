/*
 * Checks the synthesised click at three levels: the header fields read back from the encoded
 * bytes, the samples before encoding, and the finished file against the one in public/audio. The
 * last check relies on the noise being seeded, and on the tests running from the repository root,
 * as the path is relative.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CLICK_SOUND_FILE, clickSamples, encodeWav, SAMPLE_RATE } from './make-click-sound.mjs';

/** The fields of a canonical 44-byte PCM WAV header. */
function header(wav: Buffer) {
  return {
    riff: wav.toString('ascii', 0, 4),
    riffSize: wav.readUInt32LE(4),
    wave: wav.toString('ascii', 8, 12),
    fmt: wav.toString('ascii', 12, 16),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    rate: wav.readUInt32LE(24),
    byteRate: wav.readUInt32LE(28),
    blockAlign: wav.readUInt16LE(32),
    bits: wav.readUInt16LE(34),
    data: wav.toString('ascii', 36, 40),
    dataSize: wav.readUInt32LE(40),
  };
}

describe('make-click-sound', () => {
  const wav = encodeWav(clickSamples());

  it('writes 120 ms of 44.1 kHz 16-bit mono PCM', () => {
    // 44100 × 0.12 gives 5292 samples, so 10584 data bytes and a RIFF size of 10620.
    const samples = Math.round(SAMPLE_RATE * 0.12);
    expect(header(wav)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + samples * 2,
      wave: 'WAVE',
      fmt: 'fmt ',
      format: 1,
      channels: 1,
      rate: 44100,
      byteRate: 88200,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: samples * 2,
    });
  });

  it('peaks at −1 dBFS without clipping and ends in silence', () => {
    const samples = clickSamples();
    // Scaling by 0.891 / peak can miss 0.891 by a floating-point hair, hence the rounding to three
    // decimals.
    const peak = Math.max(...samples.map(Math.abs));
    expect([Math.round(peak * 1000) / 1000, samples.at(-1)]).toEqual([0.891, 0]);
  });

  it('is the committed public/audio file, byte for byte', () => {
    expect(readFileSync(CLICK_SOUND_FILE).equals(wav)).toBe(true);
  });
});
