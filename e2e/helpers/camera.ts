import type { Page } from 'playwright-core';
import { DETAIL } from './dossier';

/** A photograph as a phone camera gives it: a JPEG, of noise when it must be large. */
export async function photo(page: Page, width: number, height: number, noise: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, withNoise]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w, h);
      for (let i = 0; i < image.data.length; i += 4) {
        const x = (i / 4) % w;
        image.data[i] = withNoise ? Math.random() * 255 : (x * 255) / w;
        image.data[i + 1] = withNoise ? Math.random() * 255 : 120;
        image.data[i + 2] = withNoise ? Math.random() * 255 : 60;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    [width, height, noise] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Taps the camera button and gives the capture input a picture, as the phone's camera would. */
export async function takePhoto(page: Page, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${DETAIL} button.action.camera`).click();
  await (await chooser).setFiles({ name: 'capture.jpg', mimeType: 'image/jpeg', buffer: picture });
}
