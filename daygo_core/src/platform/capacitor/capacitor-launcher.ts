import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableAddress, type ExternalLauncher } from '../launcher';

export class CapacitorLauncher implements ExternalLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!isOpenableAddress(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error(`Cannot open address: ${url}`);
    await AppLauncher.openUrl({ url });
  }
}
