// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComponentChildren } from 'preact';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';
import { PhotoImage, type PhotoImageProps } from './photo-image.tsx';

/** The app of the test under way, whose files give each path as a file named after it. */
let app = testAppContext();
/**
 * Spies on the files of the current `app` alone, so it has to be made anew whenever `app` is
 * replaced.
 */
let readFile = spyOnReads();

function spyOnReads() {
  // `slice(5)` cuts the leading "/tmp/" off the path: "/tmp/face.jpg" gives a file named
  // "face.jpg", which `trackUrls` then turns into "blob:face.jpg".
  return vi
    .spyOn(app.media.files, 'readFile')
    .mockImplementation((path) => Promise.resolve(new File([path], path.slice(5))));
}

afterEach(() => {
  // Unmounts first, while the URL mocks are still in place, because removing an image may revoke
  // its URL. The new app must come before the new spy, since `spyOnReads` reads `app` when called.
  cleanup();
  vi.restoreAllMocks();
  app = testAppContext();
  readFile = spyOnReads();
});

/** The image inside the test's app. */
function Photo(props: PhotoImageProps): ComponentChildren {
  return (
    <WithApp app={app}>
      <PhotoImage {...props} />
    </WithApp>
  );
}

/** Object URLs handed out as "blob:<file name>", and those revoked. */
function trackUrls() {
  // The caller gets this same array, so URLs revoked later show up in it too.
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  return revoked;
}

describe('PhotoImage', () => {
  it('draws the file through an object URL, revoked when the path changes and at removal', async () => {
    const revoked = trackUrls();
    const view = render(<Photo path="/tmp/face.jpg" alt="Фото обличчя" />);
    const image = view.getByAltText('Фото обличчя');
    await waitFor(() => expect(image.getAttribute('src')).toBe('blob:face.jpg'));
    view.rerender(<Photo path="/tmp/passport.jpg" alt="Фото обличчя" />);
    await waitFor(() => expect(image.getAttribute('src')).toBe('blob:passport.jpg'));
    // Copied before the unmount: `revoked` goes on growing, and the first expected list must hold
    // only what the path change revoked.
    const whileShown = [...revoked];
    view.unmount();
    expect([whileShown, revoked]).toEqual([
      ['blob:face.jpg'],
      ['blob:face.jpg', 'blob:passport.jpg'],
    ]);
  });

  it('makes no URL for a file read after the image has gone', async () => {
    const revoked = trackUrls();
    let deliver!: (file: File) => void;
    // The promise runs its callback at once, so `deliver` is set before the image is drawn and the
    // test decides when the read ends.
    readFile.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    const view = render(<Photo path="/tmp/face.jpg" alt="Фото обличчя" />);
    view.unmount();
    deliver(new File(['x'], 'face.jpg'));
    // One microtask turn is enough for the image's read handler, queued by `deliver`, to run
    // before the check.
    await Promise.resolve();
    expect([vi.mocked(URL.createObjectURL).mock.calls.length, revoked]).toEqual([0, []]);
  });

  it('stays invisible until the file is read', () => {
    readFile.mockReturnValueOnce(new Promise(() => undefined));
    const view = render(<Photo path="/tmp/face.jpg" alt="Фото обличчя" />);
    expect(view.getByAltText('Фото обличчя').style.visibility).toBe('hidden');
  });
});
