import type { ApiClient } from '../../api_client/api-client';
import { ApiException } from '../../api_client/api-exception';
import { failureNotice } from '../../api_client/failure-notice';
import type { ChatMessage } from '../../models/chat';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { Notifier } from '../../state/notifier';
import type { RealtimeClient } from '../../tracking/realtime-client';

export type ChatApi = Pick<ApiClient, 'getMessages' | 'sendMessage'>;
export type ChatRealtime = Pick<
  RealtimeClient,
  'joinConversation' | 'newMessages' | 'roomsJoined' | 'isJoining'
>;

/** The scrolling list as the controller sees it, once it is on screen. */
export interface ChatScroller {
  readonly scrollTop: number;
  /** The current maximum scroll extent; it grows while new rows are measured. */
  readonly maxScrollTop: number;
  scrollTo(top: number): void;
}

export interface ChatState {
  /** In insertion order; never sorted. */
  readonly messages: readonly ChatMessage[];
  readonly loading: boolean;
  /** Why the history did not load; the view offers to try again. */
  readonly historyError: string | null;
  readonly sending: boolean;
  readonly input: string;
}

/** How long the first history waits for a join already on its way, so one fetch serves both. */
export const JOIN_WAIT_MS = 1000;
/** A catch-up that failed is tried again this soon: what came during the gap is due on screen. */
export const CATCH_UP_RETRY_MS = 1000;

/**
 * The server's thread in its order, then what the list holds that the thread does not (pushes
 * and own sends that came after the server answered), each id once.
 */
export function mergeThread(thread: readonly ChatMessage[], held: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  const merged: ChatMessage[] = [];
  for (const m of [...thread, ...held]) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    merged.push(m);
  }
  return merged;
}

export const SEND_FAILED_NOTICE = 'Message not sent. Check your connection and try again.';

const SCROLL_DURATION_MS = 200;
// Rows measured after the animation ends can still grow the extent; follow them a few frames
// after each growth, up to a limit.
const SETTLE_FRAMES = 10;
const MAX_FOLLOW_FRAMES = 120;
// A glide longer than this starts this far from the end: sweeping a long thread in 200 ms shows
// nothing but a blur, yet has the list build rows at every point it passes.
const MAX_GLIDE_PX = 1000;

/** CSS "ease-out": cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Solve x(s) = t by bisection; x is monotonic on [0, 1].
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

const initialState: ChatState = {
  messages: [],
  loading: true,
  historyError: null,
  sending: false,
  input: '',
};

export interface ChatControllerOptions {
  conversationId: string;
  api: ChatApi;
  tracking: ChatRealtime;
  clock?: Clock;
  /** A transient notice, for a message that could not be sent. */
  showNotice?: (text: string) => void;
}

/**
 * The thread of one conversation: history, realtime pushes and own sends all land in
 * one list in which no id appears twice.
 */
export class ChatController extends Notifier<ChatState> {
  readonly conversationId: string;
  private readonly api: ChatApi;
  private readonly tracking: ChatRealtime;
  private readonly clock: Clock;
  private readonly showNotice: (text: string) => void;

  /** Bumped by every open and close, so answers of an earlier opening are dropped. */
  private generation = 0;
  #open = false;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeJoins: (() => void) | null = null;
  /** The first history waits for the join on its way, at most JOIN_WAIT_MS. */
  private joinWait: TimerHandle | undefined;
  private fetching = false;
  /** A join came while a fetch was out: its answer may be older than the join. */
  private fetchAgain = false;
  private catchUpRetry: TimerHandle | undefined;
  private scroller: ChatScroller | null = null;
  private frame: TimerHandle | undefined;
  /** The extent at whose end the last glide left the list, while nobody has scrolled away. */
  private endedAt: number | null = null;

  constructor(options: ChatControllerOptions) {
    super(initialState);
    this.conversationId = options.conversationId;
    this.api = options.api;
    this.tracking = options.tracking;
    this.clock = options.clock ?? systemClock;
    this.showNotice = options.showNotice ?? (() => undefined);
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Starts the thread; the returned function closes it. Opening again starts afresh. */
  open(): () => void {
    if (this.#open) return () => this.close();
    this.#open = true;
    const generation = ++this.generation;
    this.setState(initialState);
    this.fetching = false;
    this.fetchAgain = false;
    this.tracking.joinConversation(this.conversationId);
    this.unsubscribe = this.tracking.newMessages.subscribe((message) => {
      if (message.conversationId === this.conversationId) this.onIncoming(message);
    });
    // Every join, the first and each after a drop, may follow messages this connection missed.
    this.unsubscribeJoins = this.tracking.roomsJoined.subscribe((room) => {
      if (room.kind === 'conversation' && room.id === this.conversationId) this.onJoined(generation);
    });
    if (this.tracking.isJoining({ kind: 'conversation', id: this.conversationId })) {
      this.joinWait = this.clock.setTimeout(() => {
        this.joinWait = undefined;
        void this.loadHistory(generation);
      }, JOIN_WAIT_MS);
    } else {
      void this.loadHistory(generation);
    }
    return () => this.close();
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeJoins?.();
    this.unsubscribeJoins = null;
    this.clock.clearTimeout(this.joinWait);
    this.joinWait = undefined;
    this.clock.clearTimeout(this.catchUpRetry);
    this.catchUpRetry = undefined;
    this.clock.cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.scroller = null;
    this.endedAt = null;
  }

  protected override onDispose(): void {
    this.close();
  }

  setInput(text: string): void {
    if (text === this.state.input) return;
    this.setState({ ...this.state, input: text });
  }

  /** The list calls this when it mounts (with itself) and unmounts (with null). */
  attachScroller(scroller: ChatScroller | null): void {
    this.scroller = scroller;
    this.endedAt = null;
  }

  /**
   * The list calls this when its total height changes. Rows measured after a glide ended can
   * still grow the thread; one left at its end stays there, unless the rider has scrolled away.
   */
  followExtent(): void {
    if (this.endedAt === null || this.frame !== undefined) return;
    // On the next frame, once the list has taken its new height.
    this.frame = this.clock.requestAnimationFrame(() => {
      this.frame = undefined;
      const scroller = this.scroller;
      if (!scroller || this.endedAt === null) return;
      if (scroller.scrollTop < this.endedAt - 1) {
        this.endedAt = null;
        return;
      }
      scroller.scrollTo(scroller.maxScrollTop);
      this.endedAt = scroller.maxScrollTop;
    });
  }

  async send(): Promise<void> {
    const typed = this.state.input;
    const text = typed.trim();
    if (text === '' || this.state.sending || !this.#open) return;
    const generation = this.generation;
    this.setState({ ...this.state, input: '', sending: true });
    try {
      const message = await this.api.sendMessage(this.conversationId, text);
      if (generation !== this.generation) return;
      if (!this.has(message.id)) {
        this.setState({ ...this.state, messages: [...this.state.messages, message] });
        this.scrollToBottom();
      }
    } catch (error) {
      if (generation !== this.generation) return;
      // The words come back for another try, unless the rider has started a new message.
      if (this.state.input === '') this.setState({ ...this.state, input: typed });
      this.showNotice(error instanceof ApiException ? error.message : SEND_FAILED_NOTICE);
    } finally {
      if (generation === this.generation) this.setState({ ...this.state, sending: false });
    }
  }

  /** Asks for the history again after it failed. */
  retryHistory(): void {
    if (!this.#open || this.state.historyError === null) return;
    this.setState({ ...this.state, loading: true, historyError: null });
    void this.loadHistory(this.generation);
  }

  private onJoined(generation: number): void {
    if (generation !== this.generation) return;
    if (this.joinWait !== undefined) {
      // The join the first history waited for: one fetch serves both.
      this.clock.clearTimeout(this.joinWait);
      this.joinWait = undefined;
      void this.loadHistory(generation);
    } else if (this.fetching) {
      this.fetchAgain = true;
    } else if (this.state.historyError !== null) {
      this.retryHistory();
    } else {
      this.clock.clearTimeout(this.catchUpRetry);
      this.catchUpRetry = undefined;
      void this.loadHistory(generation);
    }
  }

  private async loadHistory(generation: number): Promise<void> {
    this.fetching = true;
    this.fetchAgain = false;
    const first = this.state.loading;
    let history: ChatMessage[];
    try {
      history = await this.api.getMessages(this.conversationId);
    } catch (error) {
      if (generation !== this.generation) return;
      this.fetching = false;
      if (first) {
        this.setState({ ...this.state, loading: false, historyError: failureNotice(error) });
      } else {
        // A catch-up: the list stays; what the gap held is asked for again soon.
        this.catchUpRetry = this.clock.setTimeout(() => {
          this.catchUpRetry = undefined;
          if (generation === this.generation && !this.fetching) void this.loadHistory(generation);
        }, CATCH_UP_RETRY_MS);
      }
      return;
    }
    if (generation !== this.generation) return;
    this.fetching = false;
    const before = this.state.messages;
    const messages = mergeThread(history, before);
    const grew = messages.length !== before.length || messages.some((m, i) => m.id !== before[i]?.id);
    if (first || grew) {
      this.setState({ ...this.state, messages, loading: false, historyError: null });
      this.scrollToBottom();
    }
    if (this.fetchAgain) void this.loadHistory(generation);
  }

  private onIncoming(message: ChatMessage): void {
    if (!this.#open || this.has(message.id)) return;
    this.setState({ ...this.state, messages: [...this.state.messages, message] });
    this.scrollToBottom();
  }

  /** After the next frame, so the new row has its size; then animates to the end. */
  private scrollToBottom(): void {
    this.clock.cancelAnimationFrame(this.frame);
    this.frame = this.clock.requestAnimationFrame(() => {
      this.frame = undefined;
      const scroller = this.scroller;
      if (!scroller) return;
      this.animate(scroller);
    });
  }

  private animate(scroller: ChatScroller): void {
    this.endedAt = null;
    const from = Math.max(scroller.scrollTop, scroller.maxScrollTop - MAX_GLIDE_PX);
    const start = this.clock.now();
    let settle = SETTLE_FRAMES;
    let frames = MAX_FOLLOW_FRAMES;
    let extent = scroller.maxScrollTop;
    const step = (now: number) => {
      this.frame = undefined;
      if (this.scroller !== scroller) return;
      const t = Math.min(1, (now - start) / SCROLL_DURATION_MS);
      const target = scroller.maxScrollTop;
      if (target !== extent) {
        extent = target;
        settle = SETTLE_FRAMES;
      }
      scroller.scrollTo(from + (target - from) * easeOut(t));
      if (t < 1 || (scroller.scrollTop < scroller.maxScrollTop - 1 && settle-- > 0 && frames-- > 0)) {
        this.frame = this.clock.requestAnimationFrame(step);
      } else {
        this.endedAt = scroller.scrollTop >= scroller.maxScrollTop - 1 ? scroller.maxScrollTop : null;
      }
    };
    step(start);
  }

  private has(id: string): boolean {
    return this.state.messages.some((m) => m.id === id);
  }
}
