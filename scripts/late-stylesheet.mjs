// Moves the app's stylesheet links from the head to the end of the body. In the head they block
// the page's first frame, which then waits for the whole app's CSS to load and be matched although
// the static start screen is styled inline. At the end of the body they still hold back the
// module script (a script waits for the stylesheets before it), so the app never draws unstyled.

const STYLESHEET_LINK = /[ \t]*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\n?/g;

/**
 * `html` with its stylesheet links moved, in their order, to just before `</body>`.
 *
 * @param {string} html
 * @returns {string}
 */
export function moveStylesheetsToBodyEnd(html) {
  const end = html.lastIndexOf('</body>');
  if (end < 0) return html;
  const head = html.slice(0, end);
  const links = head.match(STYLESHEET_LINK) ?? [];
  if (links.length === 0) return html;
  // Fetched from the head all the same, without holding up the first frame.
  const rest = head.replace(STYLESHEET_LINK, (link) =>
    link.replace(/\brel=["']?stylesheet["']?/, 'rel="preload" as="style"'),
  );
  const moved = links.map((link) => `    ${link.trim()}\n`).join('');
  return `${rest.replace(/[ \t]*$/, '')}${moved}  ${html.slice(end)}`;
}

/** @returns {import('vite').Plugin} */
export function lateStylesheetPlugin() {
  return {
    name: 'vemra-late-stylesheet',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheetsToBodyEnd },
  };
}
