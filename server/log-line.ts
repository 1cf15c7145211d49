/** Longest request path written to the log; a longer one is cut with a marker. */
export const MAX_LOGGED_PATH = 1000;

/**
 * Makes request text safe for a one-line log: everything outside printable ASCII, and the
 * backslash itself, becomes a \xHH or \uHHHH escape. A client then cannot start a new line,
 * send terminal escape sequences or reorder the text with bidirectional marks.
 */
export function escapeForLog(text: string): string {
  return text.replace(/[^\x20-\x5b\x5d-\x7e]/g, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The request target as received, without its query (which may hold credentials), escaped. */
export function loggedPath(rawTarget: string): string {
  const query = rawTarget.indexOf('?');
  const path = query === -1 ? rawTarget : rawTarget.slice(0, query);
  const cut = path.length > MAX_LOGGED_PATH;
  const escaped = escapeForLog(cut ? path.slice(0, MAX_LOGGED_PATH) : path);
  return cut ? `${escaped}... (${path.length} characters)` : escaped;
}
