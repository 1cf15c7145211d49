import { assetUrl } from '../../config/asset-url.ts';

/** Props of `Icon`. */
export interface IconProps {
  /** The picture's path under the app's base address. */
  readonly path: string;
  /** Its width and height, in CSS pixels. */
  readonly size: number;
  readonly class?: string;
}

/**
 * A square picture from the app's assets that only decorates: its button or row carries the
 * name, so screen readers pass over the picture.
 */
export function Icon({ path, size, class: className }: IconProps) {
  return <img class={className} src={assetUrl(path)} alt="" width={size} height={size} />;
}
