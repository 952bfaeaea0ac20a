import { InProcessLock, type TabChannel, type TabLock } from '../tabs';

/** The Web Locks API where the browser has it (secure pages); this page's own queue otherwise. */
export class WebTabLock implements TabLock {
  private readonly fallback = new InProcessLock();

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.fallback.run(name, task);
    return this.locks.request(name, () => task());
  }
}

type ChannelFactory = (name: string) => BroadcastChannel;

const defaultFactory: ChannelFactory | undefined =
  typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : undefined;

/** A BroadcastChannel between the app's tabs, opened on first use; silent where there is none. */
export class WebTabChannel implements TabChannel {
  private channel: BroadcastChannel | undefined;

  constructor(
    private readonly name = 'daygo.tabs',
    private readonly open: ChannelFactory | undefined = defaultFactory,
  ) {}

  post(message: string): void {
    this.opened()?.postMessage(message);
  }

  subscribe(listener: (message: string) => void): () => void {
    const channel = this.opened();
    if (!channel) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') listener(event.data);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  private opened(): BroadcastChannel | undefined {
    if (!this.channel && this.open) {
      this.channel = this.open(this.name);
      // Under Node (tests) an open channel would otherwise keep the process alive.
      (this.channel as { unref?: () => void }).unref?.();
    }
    return this.channel;
  }
}
