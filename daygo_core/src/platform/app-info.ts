export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  getVersion(): Promise<AppVersion>;
}
