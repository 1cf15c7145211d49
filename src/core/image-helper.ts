import { cropSquareJpeg } from '../platform/image-codec.ts';
import { readFile, temporaryDirectory } from '../platform/files.ts';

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
    const [capture, directory] = await Promise.all([readFile(capturePath), temporaryDirectory()]);
    const path = `${directory}/cropped_${fileNameOf(capturePath)}`;
    // The worker reads the file itself and writes the square to `path`: the main thread only
    // passes handles, whatever the size of the photo.
    const encoded = await cropSquareJpeg(capture, path);
    return encoded === undefined ? undefined : path;
  }
}
