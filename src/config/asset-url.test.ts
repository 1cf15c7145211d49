import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCE = join(import.meta.dirname, '..');

/** The app's source files, tests left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|fixture)\./.test(entry.name) ? [path] : [];
  });
}

describe('the addresses of public assets', () => {
  // An address from the server's root breaks the pictures of an app served from a sub-path.
  it('no source file addresses a picture of the public folder from the root', () => {
    const rooted = sourceFiles(SOURCE).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['"`]\/(images|audio|icons)\//g)].map(
        (match) => `${file.slice(SOURCE.length + 1)}: ${match[0]}`,
      ),
    );
    expect(rooted).toEqual([]);
  });
});
