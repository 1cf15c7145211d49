import type { JSX } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { useApp } from '../../../core/ui/app-context-view.tsx';
import { errorName, log } from '../../../platform/log.ts';

/** Props of `PhotoImage`. */
export interface PhotoImageProps {
  /** The photo file's path in the temporary directory. */
  readonly path: string;
  readonly alt: string;
  readonly class?: string;
  readonly style?: JSX.CSSProperties;
}

/**
 * A photo file of the temporary directory, drawn through an object URL that is revoked as soon
 * as the path changes or the image leaves the screen, so no photo stays reachable in memory.
 */
export function PhotoImage({ path, alt, class: className, style }: PhotoImageProps) {
  const { files } = useApp().media;
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Read as the image is placed, not a frame later: a new photo is handed over from memory and
  // can then be drawn in the very next frame.
  useLayoutEffect(() => {
    let current: string | undefined;
    let gone = false;
    setUrl(undefined);
    files.readFile(path).then(
      (file) => {
        if (gone) return;
        current = URL.createObjectURL(file);
        setUrl(current);
      },
      (error: unknown) => {
        if (!gone) log(`Photo not shown: ${errorName(error)}`);
      },
    );
    return () => {
      gone = true;
      if (current !== undefined) URL.revokeObjectURL(current);
    };
  }, [files, path]);
  return (
    <img
      class={className}
      // Until the file is read there is nothing to draw, not even the broken-image sign.
      style={url === undefined ? { ...style, visibility: 'hidden' } : style}
      src={url}
      alt={alt}
      data-path={path}
      draggable={false}
    />
  );
}
