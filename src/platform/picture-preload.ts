/**
 * Pictures fetched and decoded ahead of the view that needs them. Until the service worker
 * controls the page (all through the first visit) a picture comes from the network only, so a
 * failure view shown offline would draw a broken image. A picture this page has loaded once is
 * drawn again from its own image cache without asking the network, as long as it is kept alive:
 * the elements are held for the life of the page.
 */
import { log } from './log.ts';

/** What the preload uses of an `HTMLImageElement`; tests pass fakes. */
export interface PreloadedPicture {
  src: string;
  decode(): Promise<void>;
}

const held: PreloadedPicture[] = [];

/**
 * Loads and decodes each of `urls` (addresses as an `<img src>` would give them) and keeps it.
 * Resolves once every one is ready or has failed; a failure is logged and costs nothing else.
 */
export async function preloadPictures(
  urls: readonly string[],
  create: () => PreloadedPicture = () => new Image(),
): Promise<void> {
  await Promise.all(
    urls.map(async (url) => {
      const picture = create();
      held.push(picture);
      picture.src = url;
      try {
        await picture.decode();
      } catch (error) {
        log(`Picture preload failed for ${url}: ${String(error)}`);
      }
    }),
  );
}
