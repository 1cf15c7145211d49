// Test fixture: animation frames that run only when the test says so. Not part of the app.

/** A frame scheduler for `Registry` and the navigator, and `run()` to run what is due. */
export function manualFrames() {
  const queue: (() => void)[] = [];
  return {
    schedule: (callback: () => void) => {
      queue.push(callback);
    },
    run(): void {
      for (const callback of queue.splice(0)) callback();
    },
  };
}
