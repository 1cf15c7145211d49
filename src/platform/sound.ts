/**
 * Short sounds through Web Audio: each sound is decoded once into a buffer and played from it,
 * so a click starts at once. Loading and playing report failures as the id −1, never by throwing.
 *
 * A context made without a user gesture starts suspended; `play` asks it to resume and schedules
 * the sound, which is heard as soon as the browser lets the context run (a tap is such a gesture).
 */
import { log } from './log.ts';
import { assetUrl } from '../config/asset-url.ts';

/** The id of a sound that could not be loaded or played. */
export const NO_SOUND = -1;

/** What the pool needs of an `AudioContext`; tests pass a fake. */
export interface SoundContext {
  readonly state: string;
  readonly destination: AudioNode;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** Options of a `SoundPool`. */
export interface SoundPoolOptions {
  /** Makes the audio context on first use; the browser's `AudioContext` when left out. */
  readonly createContext?: () => SoundContext;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function browserContext(): SoundContext {
  if (typeof AudioContext !== 'function') throw new Error('Web Audio is not available');
  return new AudioContext();
}

/** Loaded short sounds, played by id. */
export class SoundPool {
  private readonly _createContext: () => SoundContext;
  private _context: SoundContext | null = null;
  private readonly _buffers = new Map<number, AudioBuffer>();
  private _nextId = 1;
  private _released = false;

  constructor(options: SoundPoolOptions = {}) {
    this._createContext = options.createContext ?? browserContext;
  }

  /** Decodes `bytes` (WAV, MP3, Ogg…) into a sound; resolves to its id, or −1 on any failure. */
  async load(bytes: ArrayBuffer): Promise<number> {
    try {
      const context = this._ensureContext();
      // decodeAudioData detaches what it is given; the caller keeps its own bytes.
      const buffer = await context.decodeAudioData(bytes.slice(0));
      if (this._released) return NO_SOUND;
      const id = this._nextId++;
      this._buffers.set(id, buffer);
      return id;
    } catch (error) {
      log(`Sound not decoded: ${errorText(error)}`);
      return NO_SOUND;
    }
  }

  /** Plays sound `id` once; returns a positive stream id, or −1 when it cannot be played. */
  play(id: number): number {
    const buffer = this._buffers.get(id);
    const context = this._context;
    if (!buffer || !context || this._released) return NO_SOUND;
    try {
      if (context.state === 'suspended') {
        void context
          .resume()
          .catch((error: unknown) => log(`Sound not resumed: ${errorText(error)}`));
      }
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.start();
      return this._nextId++;
    } catch (error) {
      log(`Sound not played: ${errorText(error)}`);
      return NO_SOUND;
    }
  }

  /** Forgets every sound and closes the audio context. Safe to call twice. */
  release(): void {
    this._released = true;
    this._buffers.clear();
    const context = this._context;
    this._context = null;
    if (context) void context.close().catch(() => undefined);
  }

  private _ensureContext(): SoundContext {
    if (this._released) throw new Error('The sound pool was released');
    this._context ??= this._createContext();
    return this._context;
  }
}

/** The bytes of an asset of the app ("audio/camera-click-nikon.wav"), from its public folder. */
export async function loadAsset(path: string): Promise<ArrayBuffer> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return response.arrayBuffer();
}
