/*
 * Exercises `SoundPool` on a fake audio context, so no real decoder or speaker is needed. `load`
 * turns bytes into an id, `play` takes that id, and `release` ends both; failures are read as
 * `NO_SOUND`, not caught. A log capture put in `logs` is stopped after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './log.ts';
import { NO_SOUND, SoundPool, type SoundContext } from './sound.ts';

const logs: { stop(): void }[] = [];

afterEach(() => {
  // `splice(0)` empties the array as it hands over the captures, so none is stopped again after a
  // later test.
  for (const capture of logs.splice(0)) capture.stop();
});

/** An audio context that decodes anything but an empty buffer, and records what it plays. */
function fakeContext(state = 'suspended') {
  // Filled when `start()` runs, with the buffer set at that moment; a source started before its
  // buffer was assigned would record null.
  const started: unknown[] = [];
  const context = {
    state,
    destination: { name: 'speakers' } as unknown as AudioNode,
    decodeAudioData: vi.fn((data: ArrayBuffer) =>
      data.byteLength === 0
        ? Promise.reject(new DOMException('Unable to decode', 'EncodingError'))
        : Promise.resolve({ duration: 0.12 } as AudioBuffer),
    ),
    createBufferSource: vi.fn(() => {
      const source = {
        buffer: null as AudioBuffer | null,
        connect: vi.fn(),
        start: vi.fn(() => started.push(source.buffer)),
      };
      return source as unknown as AudioBufferSourceNode;
    }),
    resume: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
  };
  return { context, started };
}

function pool(context: SoundContext) {
  return new SoundPool({ createContext: () => context });
}

describe('SoundPool', () => {
  describe('load', () => {
    it('decodes a copy of the bytes, leaving the caller its own', async () => {
      const { context } = fakeContext();
      const bytes = new Uint8Array([1, 2, 3]).buffer;
      const id = await pool(context).load(bytes);
      const handed = context.decodeAudioData.mock.calls[0]?.[0];
      // The fake detaches nothing, so the identity check is what proves the copy; a real
      // `decodeAudioData` would leave the caller's buffer detached, with a length of 0.
      expect({ loaded: id > 0, copied: handed !== bytes, callerBytes: bytes.byteLength }).toEqual({
        loaded: true,
        copied: true,
        callerBytes: 3,
      });
    });

    it.each<[string, () => SoundContext]>([
      ['bytes that are not a sound', () => fakeContext().context],
      [
        'a browser without Web Audio',
        () => {
          // Thrown inside the `try` of `load`, when the context is first asked for, so it becomes
          // an id and a log line, not a rejection.
          throw new Error('Web Audio is not available');
        },
      ],
    ])('gives −1 for %s and logs why', async (_label, createContext) => {
      const lines = captureLog();
      logs.push(lines);
      const id = await new SoundPool({ createContext }).load(new ArrayBuffer(0));
      expect({ id, logLines: lines.lines.length }).toEqual({ id: NO_SOUND, logLines: 1 });
    });
  });

  describe('play', () => {
    it('resumes a suspended context and plays the decoded buffer once', async () => {
      const { context, started } = fakeContext('suspended');
      const sounds = pool(context);
      const id = await sounds.load(new Uint8Array([1]).buffer);
      // Sounds and streams draw on one counter: the load took 1, so this play returns 2. `play`
      // does not wait for `resume()`, so the start is recorded by the time it returns.
      const stream = sounds.play(id);
      expect({ playing: stream > 0, resumes: context.resume.mock.calls.length, started }).toEqual({
        playing: true,
        resumes: 1,
        started: [{ duration: 0.12 }],
      });
    });

    it('does not resume a running context', async () => {
      const { context } = fakeContext('running');
      const sounds = pool(context);
      sounds.play(await sounds.load(new Uint8Array([1]).buffer));
      expect(context.resume).not.toHaveBeenCalled();
    });

    // The pool's only sound has id 1, so the first case asks for 101, which has no buffer. In the
    // second the id was valid, but `release` has cleared the buffers.
    it.each<[string, (sounds: SoundPool, loaded: number) => number]>([
      ['an id it never gave', (_sounds, loaded) => loaded + 100],
      [
        'a released pool',
        (sounds, loaded) => {
          sounds.release();
          return loaded;
        },
      ],
    ])('gives −1 for %s', async (_label, arrange) => {
      const { context, started } = fakeContext();
      const sounds = pool(context);
      const id = arrange(sounds, await sounds.load(new Uint8Array([1]).buffer));
      const played = sounds.play(id);
      expect({ played, started }).toEqual({ played: NO_SOUND, started: [] });
    });
  });

  describe('release', () => {
    it('closes the context once, and later loads give −1', async () => {
      const { context } = fakeContext();
      const sounds = pool(context);
      // The context is made on first use; without this load there would be nothing to close and
      // the count would be 0.
      await sounds.load(new Uint8Array([1]).buffer);
      sounds.release();
      // The first release set the pool's context to null, so this one finds none to close.
      sounds.release();
      // Fails before any decoding: a released pool refuses to make a new context, and `load` turns
      // that error into −1.
      const later = await sounds.load(new Uint8Array([1]).buffer);
      expect({ closes: context.close.mock.calls.length, later }).toEqual({
        closes: 1,
        later: NO_SOUND,
      });
    });
  });
});
