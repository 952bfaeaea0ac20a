import type { AppInfo } from '../../platform/app-info';
import type { Preferences } from '../../platform/preferences';
import type { PushPermission } from '../../platform/push-messaging';
import { PUSH_PREFERENCE_KEY, pushEnabledFrom, pushPreferenceText } from '../../services/push-preference';
import { Notifier } from '../../state/notifier';

export interface SettingsState {
  /** The push switch's shown value: off while the phone blocks notifications. */
  readonly pushEnabled: boolean;
  /** The phone (or browser) refuses the app's notifications; the switch cannot be on. */
  readonly pushBlocked: boolean;
  /** Until the stored preference has been read, the push switch is disabled. */
  readonly pushLoading: boolean;
  /** "1.0.0 (7)" once known. */
  readonly versionText: string;
  readonly deleting: boolean;
}

export interface SettingsControllerOptions {
  readonly preferences: Pick<Preferences, 'get' | 'set'>;
  readonly appInfo: AppInfo;
  /** Registers the device for push notifications; never fails. Answers the permission given. */
  readonly initializePush: () => Promise<PushPermission | null>;
  /** The notification permission as it stands, without asking. */
  readonly checkPushPermission: () => Promise<PushPermission>;
  /** Withdraws the device's push token. */
  readonly unregisterPush: () => Promise<void>;
  /** The confirmed deletion flow; true once the account is gone and the session signed out. */
  readonly deleteAccount: () => Promise<boolean>;
  readonly showNotice: (text: string) => void;
}

export const PUSH_BLOCKED_TEXT = "Notifications are blocked in your phone's settings";
export const PUSH_OFF_FAILED_NOTICE =
  'Could not turn notifications off. Check your connection and try again.';
export const PUSH_ON_FAILED_NOTICE = 'Could not turn notifications on. Try again.';

/** The settings screen's push preference, version line and account deletion. */
export class SettingsController extends Notifier<SettingsState> {
  /** The switch's registrations run one after another, so a quick off waits for the on before it. */
  private pushWork: Promise<void> = Promise.resolve();

  constructor(private readonly options: SettingsControllerOptions) {
    super({ pushEnabled: true, pushBlocked: false, pushLoading: true, versionText: '', deleting: false });
  }

  /** The rider's stored choice, once read. */
  private wanted = true;

  /** Both reads start at once; neither waits for the other. */
  open(): void {
    void this.loadPushPref();
    void this.loadVersion();
  }

  /** The push switch: shown at once, stored, then the device registered or withdrawn. */
  setPushEnabled(value: boolean): Promise<void> {
    if (this.state.pushLoading) return Promise.resolve();
    this.set({ pushEnabled: value });
    return this.afterPushWork(() => this.applyPush(value));
  }

  /**
   * Looks at the permission again (the rider may be back from the phone's settings): a lifted
   * block shows the stored choice again, and registers when that is on.
   */
  recheckPermission(): Promise<void> {
    if (this.state.pushLoading) return Promise.resolve();
    return this.afterPushWork(async () => {
      const permission = await this.options.checkPushPermission().catch(() => null);
      if (this.disposed || permission === null) return;
      if (permission === 'denied') {
        this.set({ pushEnabled: false, pushBlocked: true });
      } else if (this.state.pushBlocked) {
        this.set({ pushEnabled: this.wanted, pushBlocked: false });
        if (this.wanted) await this.options.initializePush();
      }
    });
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
    // A permission that cannot be read is taken as not blocked: the switch shows the choice.
    const permission = this.options.checkPushPermission().catch(() => null);
    try {
      const stored = await this.options.preferences.get(PUSH_PREFERENCE_KEY);
      const blocked = (await permission) === 'denied';
      this.wanted = pushEnabledFrom(stored);
      this.set({ pushEnabled: this.wanted && !blocked, pushBlocked: blocked, pushLoading: false });
    } catch {
      // Unreadable: the switch stays disabled.
    }
  }

  private afterPushWork(step: () => Promise<void>): Promise<void> {
    const run = this.pushWork.then(step);
    this.pushWork = run.catch(() => undefined);
    return run;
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
    const failed = value ? PUSH_ON_FAILED_NOTICE : PUSH_OFF_FAILED_NOTICE;
    try {
      await this.options.preferences.set(PUSH_PREFERENCE_KEY, pushPreferenceText(value));
    } catch {
      // Not stored: the next start would undo it, so the switch goes back now.
      this.putBack(!value, failed);
      return;
    }
    this.wanted = value;
    if (this.disposed) return;
    if (value) {
      const permission = await this.options.initializePush();
      if (this.disposed) return;
      const blocked = permission === 'denied';
      this.set({ pushEnabled: !blocked, pushBlocked: blocked });
      return;
    }
    try {
      await this.options.unregisterPush();
    } catch {
      // The withdrawal never reached the backend (a refusal is silent): the phone still gets
      // notifications, so the switch says on, and the stored choice with it.
      await this.options.preferences
        .set(PUSH_PREFERENCE_KEY, pushPreferenceText(true))
        .catch(() => undefined);
      this.wanted = true;
      this.putBack(true, failed);
    }
  }

  private putBack(value: boolean, notice: string): void {
    if (this.disposed) return;
    this.set({ pushEnabled: value && !this.state.pushBlocked });
    this.options.showNotice(notice);
  }

  private set(patch: Partial<SettingsState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
