// In-memory stand-ins for every device facility, for tests and the development pages.
import type { AppInfo, AppVersion } from '../platform/app-info';
import type { AppLifecycle, AppLifecycleEvent } from '../platform/app-lifecycle';
import type { BackButton } from '../platform/back-button';
import type { BackgroundLocation, OngoingNotice } from '../platform/background-location';
import type { Haptics, ImpactStyle } from '../platform/haptics';
import type { ImagePickOptions, ImagePicker, ImageSource } from '../platform/image-picker';
import { isOpenableAddress, type ExternalLauncher } from '../platform/launcher';
import {
  LocationPermission,
  type LocationFix,
  type LocationRequest,
  type LocationService,
} from '../platform/location';
import type { PickedFile } from '../platform/picked-file';
import type { Preferences } from '../platform/preferences';
import type { BackgroundMessageHandler, PushMessaging, PushPermission } from '../platform/push-messaging';
import type { SecureStore } from '../platform/secure-store';
import type { ShareContent, ShareSheet } from '../platform/share';
import { InProcessLock, type TabChannel } from '../platform/tabs';
import { Emitter } from '../events/emitter';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, writes and deletes reject with this error and change nothing. */
  failWith: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();
  /** When set, every operation rejects with this error. */
  failWith: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}

export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = LocationPermission.granted;
  /** What a request turns the permission into; the current one when absent. */
  permissionAfterRequest: LocationPermission | undefined;
  /** The next fix, or the error the next fix fails with. */
  fix: LocationFix | Error = { latitude: 5.6037, longitude: -0.187, accuracy: 10, timestamp: 0 };
  readonly requests: LocationRequest[] = [];
  permissionRequests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permissionAfterRequest !== undefined) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(request: LocationRequest = {}): Promise<LocationFix> {
    this.requests.push(request);
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}

/** A picked file of the given text, as the image picker would hand it over. */
export function fakePickedFile(path: string, contents = 'image-bytes'): PickedFile {
  const blob = new Blob([contents]);
  return { path, size: blob.size, read: async () => blob };
}

export class FakeImagePicker implements ImagePicker {
  /** Answers handed out in order; an empty queue answers "cancelled". */
  readonly answers: Array<PickedFile | null | Error> = [];
  readonly calls: Array<{ source: ImageSource; options: ImagePickOptions | undefined }> = [];

  async pick(source: ImageSource, options?: ImagePickOptions): Promise<PickedFile | null> {
    this.calls.push({ source, options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export type HapticEvent =
  | { kind: 'impact'; style: ImpactStyle }
  | { kind: 'vibrate'; pattern: readonly number[] }
  | { kind: 'sound' };

export class FakeHaptics implements Haptics {
  vibrator = true;
  readonly events: HapticEvent[] = [];

  async impact(style: ImpactStyle): Promise<void> {
    this.events.push({ kind: 'impact', style });
  }

  async canVibrate(): Promise<boolean> {
    return this.vibrator;
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this.events.push({ kind: 'vibrate', pattern: [...pattern] });
  }

  async playAlertSound(): Promise<void> {
    this.events.push({ kind: 'sound' });
  }
}

export class FakeLauncher implements ExternalLauncher {
  /** Schemes some app on the fake phone handles. */
  handledSchemes = new Set(['sms:', 'mailto:', 'tel:', 'https:', 'http:']);
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    return isOpenableAddress(url) && this.handledSchemes.has(new URL(url).protocol);
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new Error(`Cannot open address: ${url}`);
    this.opened.push(url);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** What the next share does: hand over, the rider backing out, or failing. */
  outcome: 'shared' | 'dismissed' | Error = 'shared';

  async share(content: ShareContent): Promise<boolean> {
    if (this.outcome instanceof Error) throw this.outcome;
    if (this.outcome === 'dismissed') return false;
    this.shared.push(content);
    return true;
  }
}

export type PushStep = 'initialize' | 'checkPermission' | 'requestPermission' | 'getToken' | 'deleteToken';

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  permission: PushPermission = 'granted';
  /** The token after a deletion; each deletion hands out the next of these. */
  nextTokens: string[] = [];
  canOpenSettings = true;
  settingsOpened = 0;
  /** Holds `getToken` until resolved, as a phone waiting on the messaging service does. */
  tokenGate: Promise<void> | undefined;
  /** The step that fails, and with what. */
  failure: { step: PushStep; error: Error } | undefined;
  readonly calls: PushStep[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  private readonly refreshes = new Emitter<string>();

  async initialize(): Promise<void> {
    this.step('initialize');
  }

  async requestPermission(): Promise<PushPermission> {
    this.step('requestPermission');
    return this.permission;
  }

  async checkPermission(): Promise<PushPermission> {
    this.step('checkPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.step('getToken');
    await this.tokenGate;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.step('deleteToken');
    this.token = this.nextTokens.shift() ?? null;
  }

  async openSettings(): Promise<void> {
    if (!this.canOpenSettings) throw new Error('No settings page');
    this.settingsOpened++;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.on(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get refreshListenerCount(): number {
    return this.refreshes.size;
  }

  /** The service issues a new token. */
  refresh(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }

  private step(step: PushStep): void {
    this.calls.push(step);
    if (this.failure?.step === step) throw this.failure.error;
  }
}

/** The alert's location service: the test hands out positions and brings the app back to the front. */
export class FakeBackgroundLocation implements BackgroundLocation {
  /** Set: the phone refuses the service (no permission, location off) once started. */
  refusal: Error | undefined;
  /** What ran, in order: "start <title>: <text>", "stop". */
  readonly log: string[] = [];
  private watcher: { onFix: (fix: LocationFix) => void; onError: (error: Error) => void } | undefined;
  private readonly returns = new Emitter<void>();

  async start(
    notice: OngoingNotice,
    onFix: (fix: LocationFix) => void,
    onError: (error: Error) => void,
  ): Promise<() => Promise<void>> {
    this.log.push(`start ${notice.title}: ${notice.text}`);
    const watcher = { onFix, onError };
    this.watcher = watcher;
    if (this.refusal) {
      this.watcher = undefined;
      onError(this.refusal);
    }
    return async () => {
      if (this.watcher !== watcher) return;
      this.watcher = undefined;
      this.log.push('stop');
    };
  }

  onReturn(listener: () => void): () => void {
    return this.returns.on(listener);
  }

  get running(): boolean {
    return this.watcher !== undefined;
  }

  /** The service hands over a position. */
  fix(fix: LocationFix): void {
    this.watcher?.onFix(fix);
  }

  /** The rider comes back to the app. */
  comeBack(): void {
    this.returns.emit();
  }
}

export class FakeAppInfo implements AppInfo {
  failWith: Error | undefined;

  constructor(public version: AppVersion = { versionName: '1.0.0', buildNumber: '7' }) {}

  async getVersion(): Promise<AppVersion> {
    if (this.failWith) throw this.failWith;
    return this.version;
  }
}

export class FakeBackButton implements BackButton {
  depth = 0;
  private handler: (() => boolean) | undefined;

  subscribe(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  /** Presses back; true when the app closed something, false when it would leave. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}

/** The phone's life as the test tells it. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: AppLifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The tab lock; give two clients the same one and they behave as two tabs of one browser. */
export class MemoryTabLock extends InProcessLock {
  /** Names asked for, in order. */
  readonly requests: string[] = [];

  override run<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.requests.push(name);
    return super.run(name, task);
  }
}

/** Tabs of one browser: each `open()` is one tab's channel; a post reaches the others a task later. */
export class MemoryTabChannels {
  private readonly tabs = new Set<Emitter<string>>();

  open(): TabChannel {
    const own = new Emitter<string>();
    this.tabs.add(own);
    return {
      post: (message) => {
        for (const tab of this.tabs) if (tab !== own) setTimeout(() => tab.emit(message), 0);
      },
      subscribe: (listener) => own.on(listener),
    };
  }
}
