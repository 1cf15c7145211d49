import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset-url.ts';

const SOURCE = join(import.meta.dirname, '..');

/** The app's source files, tests left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|fixture)\./.test(entry.name) ? [path] : [];
  });
}

describe('assetUrl', () => {
  it('puts a public asset under the address the app is served from', () => {
    expect(assetUrl('images/common/back.svg')).toBe(
      `${import.meta.env.BASE_URL}images/common/back.svg`,
    );
  });

  // An address from the server's root breaks the pictures of an app served from a sub-path.
  it('is how the source addresses every picture of the public folder', () => {
    const rooted = sourceFiles(SOURCE).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['"`]\/(images|audio|icons)\//g)].map(
        (match) => `${file.slice(SOURCE.length + 1)}: ${match[0]}`,
      ),
    );
    expect(rooted).toEqual([]);
  });
});
