// Test fixture for browser tests that take screenshots: the screen as it settles. Not part of the
// app.

/** Ends the one-off animations (slides, fades) and stops the endless ones (spinners) mid-way. */
export function settleAnimations(): void {
  for (const animation of document.getAnimations()) {
    if (animation.effect?.getTiming().iterations !== Infinity) {
      animation.finish();
    } else {
      animation.pause();
      animation.currentTime = 500;
    }
  }
}

/** Waits for every picture of the page to be decoded; one that cannot be is left as it is. */
export async function imagesDecoded(): Promise<void> {
  await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
}
