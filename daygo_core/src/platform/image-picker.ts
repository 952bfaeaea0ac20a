import type { PickedFile } from './picked-file';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Wider images are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
  /** Compression quality, 0 to 100. */
  readonly quality: number;
}

/** The sizes the registration documents are taken at. */
export const documentImageOptions: ImagePickOptions = { maxWidth: 1600, quality: 85 };

export interface ImagePicker {
  /** The chosen or taken image, or null when the rider cancels. */
  pick(source: ImageSource, options?: ImagePickOptions): Promise<PickedFile | null>;
}

/** The size an image is scaled to so that it is at most `maxWidth` wide. */
export function fitToWidth(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
