import { App } from '@capacitor/app';
import type { AppInfo, AppVersion } from '../app-info';

export class CapacitorAppInfo implements AppInfo {
  async getVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
