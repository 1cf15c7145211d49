/*
 * Checks both string rewrites of the stylesheet plugin on small hand-made inputs, without running
 * a Vite build. The HTML cases go through one table and one set of position checks; the loader
 * cases compare a code snippet before and after, and the error for an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { linksAfterTheStart, moveStylesheetsToBodyEnd } from './late-stylesheet.mjs';

const page = (head: string, body = '<div id="app"></div>') =>
  `<html>\n  <head>\n${head}  </head>\n  <body>\n    ${body}\n  </body>\n</html>\n`;

describe('moving the stylesheets to the end of the body', () => {
  // The unquoted `rel=stylesheet` shows that a moved link keeps its own spelling, while its
  // preload copy in the head always gets quotes.
  it.each([
    {
      name: 'one link, preloaded from the head',
      html: page(
        '    <script type="module" src="/a.js"></script>\n    <link rel="stylesheet" crossorigin href="/a.css">\n',
      ),
      head: ['<link rel="preload" as="style" crossorigin href="/a.css">'],
      end: ['<link rel="stylesheet" crossorigin href="/a.css">'],
    },
    {
      name: 'two links keep their order',
      html: page(
        '    <link rel="stylesheet" href="/a.css">\n    <link rel=stylesheet href="/b.css">\n',
      ),
      head: [
        '<link rel="preload" as="style" href="/a.css">',
        '<link rel="preload" as="style" href="/b.css">',
      ],
      end: ['<link rel="stylesheet" href="/a.css">', '<link rel=stylesheet href="/b.css">'],
    },
    {
      name: 'other links stay where they are',
      html: page('    <link rel="icon" href="/i.png">\n    <link rel="manifest" href="/m.json">\n'),
      head: ['<link rel="icon" href="/i.png">', '<link rel="manifest" href="/m.json">'],
      end: [],
    },
  ])('$name', ({ html, head, end }) => {
    const moved = moveStylesheetsToBodyEnd(html);
    const [headPart, bodyPart] = moved.split('<body>') as [string, string];
    for (const link of head) expect(headPart).toContain(link);
    // Searching from the app's closing tag makes a link placed before the app's element count as
    // missing.
    const tail = bodyPart.slice(bodyPart.indexOf('</div>'));
    const found = end.map((link) => tail.indexOf(link));
    // This must hold before the order is compared: a missing link gives -1, and [-1, 40] would
    // still pass as sorted.
    expect(found.every((at) => at >= 0)).toBe(true);
    expect(found).toEqual([...found].sort((a, b) => a - b));
    expect(headPart).not.toMatch(/rel=["']?stylesheet/);
    expect(moved.endsWith('  </body>\n</html>\n')).toBe(true);
  });

  it('leaves a page without a body as it is', () => {
    const html = '<link rel="stylesheet" href="/a.css">';
    expect(moveStylesheetsToBodyEnd(html)).toBe(html);
  });
});

describe("the lazy chunks' stylesheets", () => {
  it('are linked at the end of the body, after the start', () => {
    const code = 'link.href = dep;\n      document.head.appendChild(link);\n      return link;';
    expect(linksAfterTheStart(code)).toBe(
      'link.href = dep;\n      document.body.appendChild(link);\n      return link;',
    );
  });

  it('stop the build where the loader links them some other way', () => {
    // The pattern matches the file name in the error's text, so rewording that message can fail
    // this test.
    expect(() => linksAfterTheStart('document.head.prepend(el)')).toThrow(/late-stylesheet/);
  });
});
