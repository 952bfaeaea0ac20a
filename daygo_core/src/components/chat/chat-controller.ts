import type { ApiClient } from '../../api_client/api-client';
import type { ChatMessage } from '../../models/chat';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import type { TrackingClient } from '../../tracking/tracking-client';

export type ChatApi = Pick<ApiClient, 'getMessages' | 'sendMessage'>;
export type ChatRealtime = Pick<TrackingClient, 'joinConversation' | 'newMessages'>;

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
  readonly sending: boolean;
  readonly input: string;
}

export const SCROLL_DURATION_MS = 200;
// Rows measured after the animation ends can still grow the extent; follow them a few frames.
const SETTLE_FRAMES = 10;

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

const initialState: ChatState = { messages: [], loading: true, sending: false, input: '' };

export interface ChatControllerOptions {
  conversationId: string;
  api: ChatApi;
  tracking: ChatRealtime;
  clock?: Clock;
}

/**
 * The thread of one conversation: history, realtime pushes and own sends all land in
 * one list in which no id appears twice.
 */
export class ChatController {
  readonly conversationId: string;
  private readonly _api: ChatApi;
  private readonly _tracking: ChatRealtime;
  private readonly _clock: Clock;

  private _state: ChatState = initialState;
  private readonly _listeners = new Set<() => void>();
  /** Bumped by every open and close, so answers of an earlier opening are dropped. */
  private _generation = 0;
  private _open = false;
  private _unsubscribe: (() => void) | null = null;
  private _scroller: ChatScroller | null = null;
  private _frame: TimerHandle | undefined;

  constructor(options: ChatControllerOptions) {
    this.conversationId = options.conversationId;
    this._api = options.api;
    this._tracking = options.tracking;
    this._clock = options.clock ?? systemClock;
  }

  readonly getSnapshot = (): ChatState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get isOpen(): boolean {
    return this._open;
  }

  /** Starts the thread; the returned function closes it. Opening again starts afresh. */
  open(): () => void {
    if (this._open) return () => this.close();
    this._open = true;
    const generation = ++this._generation;
    this._set(initialState);
    void this._loadHistory(generation);
    this._tracking.joinConversation(this.conversationId);
    this._unsubscribe = this._tracking.newMessages.subscribe((message) => {
      if (message.conversationId === this.conversationId) this._onIncoming(message);
    });
    return () => this.close();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._generation++;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._clock.cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._scroller = null;
  }

  setInput(text: string): void {
    if (text === this._state.input) return;
    this._set({ ...this._state, input: text });
  }

  /** The list calls this when it mounts (with itself) and unmounts (with null). */
  attachScroller(scroller: ChatScroller | null): void {
    this._scroller = scroller;
  }

  async _send(): Promise<void> {
    const text = this._state.input.trim();
    if (text === '' || this._state.sending || !this._open) return;
    const generation = this._generation;
    this._set({ ...this._state, input: '', sending: true });
    try {
      const message = await this._api.sendMessage(this.conversationId, text);
      if (generation !== this._generation) return;
      if (!this._has(message.id)) {
        this._set({ ...this._state, messages: [...this._state.messages, message] });
        this._scrollToBottom();
      }
    } catch {
      // The thread shows no errors; the button comes back and the rider can type again.
    } finally {
      if (generation === this._generation) this._set({ ...this._state, sending: false });
    }
  }

  private async _loadHistory(generation: number): Promise<void> {
    let history: ChatMessage[];
    try {
      history = await this._api.getMessages(this.conversationId);
    } catch {
      // No error display and no retry: the progress indicator stays.
      return;
    }
    if (generation !== this._generation) return;
    // The server's answer wins wholesale; only ids it repeats are dropped.
    const seen = new Set<string>();
    const messages = history.filter((m) => !seen.has(m.id) && (seen.add(m.id), true));
    this._set({ ...this._state, messages, loading: false });
    this._scrollToBottom();
  }

  private _onIncoming(message: ChatMessage): void {
    if (!this._open || this._has(message.id)) return;
    this._set({ ...this._state, messages: [...this._state.messages, message] });
    this._scrollToBottom();
  }

  /** After the next frame, so the new row has its size; then animates to the end. */
  private _scrollToBottom(): void {
    this._clock.cancelAnimationFrame(this._frame);
    this._frame = this._clock.requestAnimationFrame(() => {
      this._frame = undefined;
      const scroller = this._scroller;
      if (!scroller) return;
      this._animate(scroller);
    });
  }

  private _animate(scroller: ChatScroller): void {
    const from = scroller.scrollTop;
    const start = this._clock.now();
    let settle = SETTLE_FRAMES;
    const step = (now: number) => {
      this._frame = undefined;
      if (this._scroller !== scroller) return;
      const t = Math.min(1, (now - start) / SCROLL_DURATION_MS);
      const target = scroller.maxScrollTop;
      scroller.scrollTo(from + (target - from) * easeOut(t));
      if (t < 1 || (scroller.scrollTop < scroller.maxScrollTop - 1 && settle-- > 0)) {
        this._frame = this._clock.requestAnimationFrame(step);
      }
    };
    step(start);
  }

  private _has(id: string): boolean {
    return this._state.messages.some((m) => m.id === id);
  }

  private _set(state: ChatState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
