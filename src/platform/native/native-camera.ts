import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { CAMERA_CANCELLED, pictureFileName, type Camera, type CameraOptions } from '../camera';
import type { FileService } from '../file-service';
import { base64ToBytes } from '../../lib/base64';

export type CameraService = Pick<CameraPlugin, 'getPhoto'>;

/** The plugin's rejection when the user leaves the camera without a picture. */
const USER_CANCELLED = /cancel/i;

/**
 * The device camera through the official plugin. The picture comes back as
 * Base64, never into the photo library, and is written through the file
 * service (sealed) into its cache directory.
 */
export class NativeCamera implements Camera {
  constructor(
    private readonly camera: CameraService,
    private readonly files: FileService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async getPicture(options: CameraOptions): Promise<string> {
    let base64: string | undefined;
    try {
      ({ base64String: base64 } = await this.camera.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        saveToGallery: false,
        correctOrientation: true,
        allowEditing: false,
      }));
    } catch (error) {
      const message = String((error as { message?: string })?.message ?? error);
      throw new Error(USER_CANCELLED.test(message) ? CAMERA_CANCELLED : message);
    }
    if (!base64) throw new Error('the camera answered no picture');
    const entry = await this.files.writeFile(
      this.files.cacheDirectory,
      pictureFileName(this.now()),
      base64ToBytes(base64),
    );
    return entry.nativeURL;
  }
}
