import { InjectionToken, inject } from '@angular/core';
import { FILE_SERVICE, type FileService } from './file-service';

/** What the app asks of the camera. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  encodingType: 'JPEG';
  destinationType: 'FILE_URI';
  mediaType: 'PICTURE';
}

/** The device's camera. */
export interface Camera {
  /**
   * Takes a new picture and leaves it as a file; answers with the file's
   * address (directory and name). Rejects when the camera fails or the user
   * gives up.
   */
  getPicture(options: CameraOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<Camera>('CAMERA', {
  providedIn: 'root',
  factory: () => new WebCamera(inject(FILE_SERVICE)),
});

/** The message of the rejection when the user closes the camera without a picture. */
export const CAMERA_CANCELLED = 'No image selected';

/** A camera-like file name for a picture taken at a time: IMG_20261224_161700.jpg. */
export function pictureFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `IMG_${day}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.jpg`;
}

/**
 * Browser form: the browser's capture input (on a phone it opens the
 * camera, elsewhere a file chooser). The picture is drawn again as a JPEG
 * of the quality asked for, at its full size, and left in the file
 * service's cache directory.
 */
export class WebCamera implements Camera {
  constructor(
    private readonly files: FileService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async getPicture(options: CameraOptions): Promise<string> {
    const chosen = await chooseImage();
    const jpeg = await toJpeg(chosen, options.quality / 100);
    const entry = await this.files.writeFile(this.files.cacheDirectory, pictureFileName(this.now()), jpeg);
    return entry.nativeURL;
  }
}

function chooseImage(): Promise<File> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);
  return new Promise<File>((resolve, reject) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(CAMERA_CANCELLED));
    });
    input.addEventListener('cancel', () => reject(new Error(CAMERA_CANCELLED)));
    input.click();
  }).finally(() => input.remove());
}

async function toJpeg(file: Blob, quality: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('the chosen file is not a picture');
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing context for the picture');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
