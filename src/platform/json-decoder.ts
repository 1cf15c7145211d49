/**
 * JSON decoding of reply bodies, the one place where a reply's text becomes a value.
 *
 * Bodies are parsed on the main thread, on purpose. Handing the text to a worker looks cheaper,
 * but the parsed value has to come back by structured clone, and reading it on the main thread
 * costs more than parsing the text there: measured at 4× CPU slowdown in Chromium, a 256 KiB
 * check result blocks the main thread for about 6 ms with JSON.parse and about 17 ms with a
 * worker (posting the text plus reading the clone), and the gap holds from 4 KiB to 1 MiB
 * (`npm run bench`, "JSON reply bodies"). Re-measure there before moving this off the thread.
 */

/** Parses JSON text; rejects with a SyntaxError when it is not JSON. */
export async function decodeJson(text: string): Promise<unknown> {
  return JSON.parse(text) as unknown;
}
