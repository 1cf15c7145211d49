// Moves the app's stylesheet links from the head to the end of the body. In the head they block
// the page's first frame, which then waits for the whole app's CSS to load and be matched although
// the static start screen is styled inline. At the end of the body they still hold back the
// module script (a script waits for the stylesheets before it), so the app never draws unstyled.
//
// Style sheets cascade in the order of their elements in the document, and a later screen's CSS
// overrides the start's on equal terms (a narrower touch target on a small screen, say). Vite's
// loader of a lazy chunk's CSS puts its link in the head, before the start's; here it puts it at
// the end of the body instead, after the start's.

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

/** The module of Vite's loader of lazy chunks and their CSS. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';
const HEAD_APPEND = 'document.head.appendChild(link)';

/**
 * The loader's `code` putting the links it makes at the end of the body. Throws where it finds
 * no such link: a Vite that loads CSS some other way must be looked at, not built unnoticed.
 *
 * @param {string} code
 * @returns {string}
 */
export function linksAfterTheStart(code) {
  if (!code.includes(HEAD_APPEND)) {
    throw new Error(`Vite's chunk loader no longer has "${HEAD_APPEND}": see late-stylesheet.mjs`);
  }
  return code.replaceAll(HEAD_APPEND, 'document.body.appendChild(link)');
}

/** @returns {import('vite').Plugin} */
export function lateStylesheetPlugin() {
  return {
    name: 'vemra-late-stylesheet',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheetsToBodyEnd },
    transform(code, id) {
      return id === PRELOAD_HELPER_ID ? linksAfterTheStart(code) : null;
    },
  };
}
