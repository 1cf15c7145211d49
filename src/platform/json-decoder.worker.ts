/// <reference lib="webworker" />
// Parses one JSON body per message, off the main thread.
import type { JsonDecoderReply } from './json-decoder.ts';

addEventListener('message', (event: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = event.data;
  let reply: JsonDecoderReply;
  try {
    reply = { id, ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  postMessage(reply);
});
