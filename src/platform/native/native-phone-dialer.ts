import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { dialableNumber, type PhoneDialer } from '../phone-dialer';

export type AppLauncher = Pick<AppLauncherPlugin, 'openUrl'>;

/** Hands the number to the device's dialer app, where the user still confirms the call. */
export class NativePhoneDialer implements PhoneDialer {
  constructor(private readonly launcher: AppLauncher) {}

  async call(number: string): Promise<void> {
    const dialable = dialableNumber(number);
    if (!dialable) return;
    const { completed } = await this.launcher.openUrl({ url: `tel:${dialable}` });
    if (!completed) throw new Error('no dialer on this device');
  }
}
