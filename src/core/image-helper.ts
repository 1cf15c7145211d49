import { cropSquareJpeg } from '../platform/image-codec.ts';
import { readFile, temporaryDirectory, writeFile } from '../platform/files.ts';

/** The capture's file name: the last component of its path. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Turns camera captures into the square photos a check sends. */
export class ImageHelper {
  /**
   * Cuts the centred square out of the upright capture and writes it as a baseline JPEG without
   * metadata to "<temporary directory>/cropped_<capture's file name>", replacing any file there.
   * Resolves to that path, or to undefined when the capture cannot be decoded; a failure to
   * read, encode or write rejects.
   */
  static async cropSquare(capturePath: string): Promise<string | undefined> {
    const capture = await readFile(capturePath);
    const square = cropSquareJpeg(await capture.arrayBuffer());
    // Looked up while the worker encodes; its failure only counts once there is a square to write.
    const directory = temporaryDirectory();
    directory.catch(() => undefined);
    const encoded = await square;
    if (encoded === undefined) return undefined;
    const path = `${await directory}/cropped_${fileNameOf(capturePath)}`;
    await writeFile(path, encoded.bytes);
    return path;
  }
}
