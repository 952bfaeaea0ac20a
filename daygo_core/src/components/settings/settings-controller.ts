import { NO_CONNECTION_NOTICE } from '../../api_client/failure-notice';
import type { AppInfo } from '../../platform/app-info';
import type { Preferences } from '../../platform/preferences';
import { PUSH_PREFERENCE_KEY, pushEnabledFrom, pushPreferenceText } from '../../services/push-preference';
import { Notifier } from '../../state/notifier';

export interface SettingsState {
  /** The push switch's shown value. */
  readonly pushEnabled: boolean;
  /** Until the stored preference has been read, the push switch is disabled. */
  readonly pushLoading: boolean;
  /** "1.0.0 (7)" once known. */
  readonly versionText: string;
  readonly deleting: boolean;
}

export interface SettingsControllerOptions {
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  readonly appInfo: AppInfo;
  /** Registers the device for push notifications; never fails. */
  readonly initializePush: () => Promise<void>;
  /** Withdraws the device's push token. */
  readonly unregisterPush: () => Promise<void>;
  /** The confirmed deletion flow; true once the account is gone and the session signed out. */
  readonly deleteAccount: () => Promise<boolean>;
  readonly showNotice: (text: string) => void;
}

/** The settings screen's push preference, version line and account deletion. */
export class SettingsController extends Notifier<SettingsState> {
  /** The switch's registrations run one after another, so a quick off waits for the on before it. */
  private pushWork: Promise<void> = Promise.resolve();

  constructor(private readonly options: SettingsControllerOptions) {
    super({ pushEnabled: true, pushLoading: true, versionText: '', deleting: false });
  }

  /** Both reads start at once; neither waits for the other. */
  open(): void {
    void this.loadPushPref();
    void this.loadVersion();
  }

  /** The push switch: shown at once, stored, then the device registered or withdrawn. */
  setPushEnabled(value: boolean): Promise<void> {
    if (this.state.pushLoading) return Promise.resolve();
    this.set({ pushEnabled: value });
    const step = this.pushWork.then(() => this.applyPush(value));
    this.pushWork = step;
    return step;
  }

  async confirmDeleteAccount(): Promise<void> {
    if (this.state.deleting) return;
    this.set({ deleting: true });
    let deleted = false;
    try {
      deleted = await this.options.deleteAccount();
    } catch {
      // The account is gone but signing out failed on this device: the entry frees up again.
    }
    // After a deletion the gates have moved on to sign-in; the entry stays busy until it goes.
    if (!deleted) this.set({ deleting: false });
  }

  private async loadPushPref(): Promise<void> {
    try {
      const stored = await this.options.preferences.get(PUSH_PREFERENCE_KEY);
      this.set({ pushEnabled: pushEnabledFrom(stored), pushLoading: false });
    } catch {
      // Unreadable: the switch stays disabled.
    }
  }

  private async loadVersion(): Promise<void> {
    try {
      const { versionName, buildNumber } = await this.options.appInfo.getVersion();
      this.set({ versionText: `${versionName} (${buildNumber})` });
    } catch {
      // Unknown: the line stays empty.
    }
  }

  private async applyPush(value: boolean): Promise<void> {
    try {
      await this.options.preferences.set(PUSH_PREFERENCE_KEY, pushPreferenceText(value));
    } catch {
      return; // unwritable preferences: the step ends here, as an unreadable one does
    }
    if (this.disposed) return;
    try {
      if (value) await this.options.initializePush();
      else await this.options.unregisterPush();
    } catch {
      // The withdrawal never reached the backend (a refusal is silent).
      if (!this.disposed) this.options.showNotice(NO_CONNECTION_NOTICE);
    }
  }

  private set(patch: Partial<SettingsState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
