import {
  fitToWidth,
  documentImageOptions,
  type ImagePickOptions,
  type ImagePicker,
  type ImageSource,
} from '../image-picker';
import type { PickedFile } from '../picked-file';

export function blobFile(path: string, blob: Blob): PickedFile {
  return { path, size: blob.size, read: async () => blob };
}

export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.jpg`;
}

export class WebImagePicker implements ImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  async pick(
    source: ImageSource,
    options: ImagePickOptions = documentImageOptions,
  ): Promise<PickedFile | null> {
    const file = await this.choose(source);
    if (!file) return null;
    const resized = await resizeToJpeg(file, options, this.document).catch(() => null);
    // Formats the browser cannot decode go up as they are.
    return resized ? blobFile(jpegName(file.name), resized) : blobFile(file.name || 'image', file);
  }

  private choose(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }
}

/** Scales an image down to the width limit and re-encodes it as JPEG at the given quality. */
export async function resizeToJpeg(
  image: Blob,
  options: ImagePickOptions,
  doc: Document,
): Promise<Blob | null> {
  const bitmap = await createImageBitmap(image);
  try {
    const size = fitToWidth(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
    );
  } finally {
    bitmap.close();
  }
}
