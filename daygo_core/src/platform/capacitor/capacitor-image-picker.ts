import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import {
  documentImageOptions,
  type ImagePickOptions,
  type ImagePicker,
  type ImageSource,
} from '../image-picker';
import type { PickedFile } from '../picked-file';
import { blobFile, jpegName, resizeToJpeg } from '../web/web-image-picker';

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && CANCELLED.has(code)) ||
    (typeof message === 'string' && /cancel/i.test(message))
  );
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() || 'image.jpg';
}

export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  async pick(
    source: ImageSource,
    options: ImagePickOptions = documentImageOptions,
  ): Promise<PickedFile | null> {
    let media: MediaResult | undefined;
    try {
      media =
        source === 'camera'
          ? await Camera.takePhoto({
              quality: options.quality,
              correctOrientation: true,
              cameraDirection: CameraDirection.Rear,
              saveToGallery: false,
              editable: 'no',
            })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
                quality: options.quality,
                correctOrientation: true,
                editable: 'no',
              })
            ).results[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const address = media?.webPath;
    if (!media || !address) return null;
    const original = await (await fetch(address)).blob();
    // The plugin's own target size also fixes the height; the width limit alone is applied here.
    const resized = await resizeToJpeg(original, options, this.document).catch(() => null);
    const name = lastSegment(media.uri ?? address);
    return resized ? blobFile(jpegName(name), resized) : blobFile(name, original);
  }
}
