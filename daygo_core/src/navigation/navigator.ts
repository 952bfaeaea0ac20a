import type { ReactNode } from 'react';
import type { BackButton } from '../platform/back-button';
import { systemClock, type Clock } from '../platform/clock';
import { Notifier } from '../state/notifier';
import { NoticeController, type NoticeOptions } from './notice-controller';

type Settle = (result: unknown) => void;

/** Where a back handler applies: a pushed page's id, the first page, or whatever is on top. */
export type BackScope = number | 'first' | 'any';

/**
 * A pushed page. `exiting` pages are closed and run their exit transition;
 * `replaced` pages stay under their replacement until it has fully come in.
 */
export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly content: ReactNode;
  readonly status: 'active' | 'exiting' | 'replaced';
}

export interface DialogOptions {
  /** Whether tapping outside, Escape and back dismiss it (with undefined). Default true. */
  readonly dismissible?: boolean;
  /** The accessible name, for overlays without a visible title. */
  readonly label?: string;
}

export interface SheetOptions extends DialogOptions {
  /** Take the whole height instead of sizing to the content. */
  readonly fullHeight?: boolean;
}

/** Builds an overlay's content; `close` ends it with a result. */
export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface OverlayEntry {
  readonly kind: 'dialog' | 'sheet';
  readonly id: number;
  readonly build: OverlayBuilder<never>;
  readonly close: (result?: unknown) => void;
  readonly dismissible: boolean;
  readonly fullHeight: boolean;
  readonly label: string | undefined;
  /** False once closed, while its exit transition runs. */
  readonly open: boolean;
}

export interface NavigatorState {
  /** Pushed pages, bottom first, including those leaving. The first page is not among them. */
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
}

interface LivePage {
  entry: PageEntry;
  /** Answers the page's push; gone once answered. */
  settle: Settle | undefined;
  replacedBy?: number;
}

interface LiveOverlay {
  entry: OverlayEntry;
  settle: Settle;
}

/**
 * The app's page stack above its first page, plus the dialogs and sheets open over
 * it. The first page belongs to the gates and is never pushed or popped here.
 *
 * A page's push promise resolves once, with the result it was popped with, or
 * undefined when it was closed by back or `popUntilFirst`. A page that is replaced
 * answers its push at that moment, as any page stack does: whoever pushed it learns
 * at once that it has gone, not when its replacement closes much later.
 */
export class Navigator extends Notifier<NavigatorState> {
  readonly notices: NoticeController;
  private pages: LivePage[] = [];
  private overlays: LiveOverlay[] = [];
  /** Open pages and overlays, oldest first: the order back closes them in reverse. */
  private open: number[] = [];
  #entered = new Set<number>();
  private nextId = 1;
  private backButton: BackButton | undefined;
  private backHandlers: Array<{ scope: BackScope; handle: () => boolean }> = [];

  constructor(options: { clock?: Clock; noticeDurationMs?: number } = {}) {
    super({ pages: [], overlays: [] });
    this.notices = new NoticeController(options.clock ?? systemClock, options.noticeDurationMs);
    // Screens may take these off the navigator: `const { push, showDialog } = useNavigator()`.
    this.push = this.push.bind(this);
    this.pushReplacement = this.pushReplacement.bind(this);
    this.pop = this.pop.bind(this);
    this.close = this.close.bind(this);
    this.popUntilFirst = this.popUntilFirst.bind(this);
    this.showDialog = this.showDialog.bind(this);
    this.showModalBottomSheet = this.showModalBottomSheet.bind(this);
    this.showNotice = this.showNotice.bind(this);
  }

  /** How many pages and overlays sit above the first page. */
  get depth(): number {
    return this.open.length;
  }

  get canPop(): boolean {
    return this.pages.some((p) => p.entry.status === 'active');
  }

  push<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.addPage(content, resolve as Settle);
      this.changed();
    });
  }

  /**
   * Replaces the top pushed page with a new one; the replaced page's push resolves
   * now, with `result`. Over the first page alone this is a plain push: the first
   * page belongs to the gates.
   */
  pushReplacement<T = unknown>(content: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this.topActivePage();
      if (top) this.unlist(top.entry.id);
      const page = this.addPage(content, resolve as Settle);
      if (top) {
        top.entry = { ...top.entry, status: 'replaced' };
        top.replacedBy = page.entry.id;
        this.answer(top, result);
      }
      this.changed();
    });
  }

  /** Closes the top pushed page with a result. False when only the first page is left. */
  pop(result?: unknown): boolean {
    const top = this.topActivePage();
    if (!top) return false;
    this.closePage(top, result);
    this.changed();
    return true;
  }

  /** Closes one given page, wherever it is in the stack. */
  close(id: number, result?: unknown): boolean {
    const page = this.pages.find((p) => p.entry.id === id && p.entry.status === 'active');
    if (!page) return false;
    this.closePage(page, result);
    this.changed();
    return true;
  }

  /** Closes every pushed page and overlay, top first, each with undefined. */
  popUntilFirst(): void {
    for (const id of [...this.open].reverse()) this.closeById(id, undefined);
    this.changed();
  }

  /** The system back action: closes the top page or overlay. False when there is none. */
  /**
   * A screen's own step back (the wizard's previous slide, an open list), asked before the
   * navigator closes anything while `scope` is on top; `handle` answers whether it took the
   * press. Newest first; returns the cancel function.
   */
  interceptBack(scope: BackScope, handle: () => boolean): () => void {
    const entry = { scope, handle };
    this.backHandlers.push(entry);
    return () => {
      this.backHandlers = this.backHandlers.filter((e) => e !== entry);
    };
  }

  handleBack = (): boolean => {
    const id = this.open[this.open.length - 1];
    const top: BackScope = id ?? 'first';
    for (const { scope, handle } of [...this.backHandlers].reverse()) {
      if (scope === 'any' && handle()) return true;
    }
    for (const { scope, handle } of [...this.backHandlers].reverse()) {
      if (scope === top && handle()) return true;
    }
    if (id === undefined) return false;
    const overlay = this.overlays.find((o) => o.entry.id === id);
    // A dialog that must be answered swallows back without closing.
    if (overlay && !overlay.entry.dismissible) return true;
    this.closeById(id, undefined);
    this.changed();
    return true;
  };

  showDialog<T = unknown>(build: OverlayBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.openOverlay('dialog', build, options, false);
  }

  showModalBottomSheet<T = unknown>(
    build: OverlayBuilder<T>,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay('sheet', build, options, options.fullHeight ?? false);
  }

  /** Dismisses an overlay from outside it (tap outside, Escape): it resolves with undefined. */
  dismissOverlay(id: number): void {
    const overlay = this.overlays.find((o) => o.entry.id === id);
    if (!overlay || !overlay.entry.open || !overlay.entry.dismissible) return;
    this.closeById(id, undefined);
    this.changed();
  }

  showNotice(message: ReactNode, options?: NoticeOptions): Promise<void> {
    return this.notices.show(message, options);
  }

  /** The host reports that a page has fully come in. */
  entered(id: number): void {
    this.#entered.add(id);
    if (this.purgeReplaced()) this.changed();
  }

  /** The host reports that a closed page or overlay has finished its exit transition. */
  settle(id: number): void {
    const before = this.pages.length + this.overlays.length;
    this.pages = this.pages.filter((p) => !(p.entry.id === id && p.entry.status === 'exiting'));
    this.overlays = this.overlays.filter((o) => !(o.entry.id === id && !o.entry.open));
    const removed = this.pages.length + this.overlays.length !== before;
    if (removed) this.#entered.delete(id);
    if (this.purgeReplaced() || removed) this.changed();
  }

  /** Routes the system back action here and keeps the platform told of the depth. */
  connectBackButton(backButton: BackButton): () => void {
    this.backButton = backButton;
    const unsubscribe = backButton.subscribe(this.handleBack);
    backButton.setDepth(this.depth);
    return () => {
      unsubscribe();
      if (this.backButton === backButton) this.backButton = undefined;
    };
  }

  private addPage(content: ReactNode, settle: Settle): LivePage {
    const page: LivePage = { entry: { kind: 'page', id: this.nextId++, content, status: 'active' }, settle };
    this.pages.push(page);
    this.open.push(page.entry.id);
    return page;
  }

  private openOverlay<T>(
    kind: 'dialog' | 'sheet',
    build: OverlayBuilder<T>,
    options: DialogOptions,
    fullHeight: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (result?: unknown) => {
        if (!this.open.includes(id)) return;
        this.closeById(id, result);
        this.changed();
      };
      const entry: OverlayEntry = {
        kind,
        id,
        build: build as OverlayBuilder<never>,
        close,
        dismissible: options.dismissible ?? true,
        fullHeight,
        label: options.label,
        open: true,
      };
      this.overlays.push({ entry, settle: resolve as Settle });
      this.open.push(id);
      this.changed();
    });
  }

  private topActivePage(): LivePage | undefined {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i]!;
      if (page.entry.status === 'active') return page;
    }
    return undefined;
  }

  private closeById(id: number, result: unknown): void {
    const page = this.pages.find((p) => p.entry.id === id && p.entry.status === 'active');
    if (page) {
      this.closePage(page, result);
      return;
    }
    const overlay = this.overlays.find((o) => o.entry.id === id && o.entry.open);
    if (overlay) {
      overlay.entry = { ...overlay.entry, open: false };
      this.unlist(id);
      overlay.settle(result);
    }
  }

  private closePage(page: LivePage, result: unknown): void {
    page.entry = { ...page.entry, status: 'exiting' };
    this.unlist(page.entry.id);
    this.answer(page, result);
  }

  private answer(page: LivePage, result: unknown): void {
    const settle = page.settle;
    page.settle = undefined;
    settle?.(result);
  }

  private unlist(id: number): void {
    this.open = this.open.filter((o) => o !== id);
  }

  /** Drops replaced pages whose replacement has come in or is already gone. */
  private purgeReplaced(): boolean {
    const before = this.pages.length;
    this.pages = this.pages.filter((p) => {
      if (p.entry.status !== 'replaced' || p.replacedBy === undefined) return true;
      const by = this.pages.find((q) => q.entry.id === p.replacedBy);
      return !!by && by.entry.status === 'active' && !this.#entered.has(by.entry.id);
    });
    return this.pages.length !== before;
  }

  private changed(): void {
    this.backButton?.setDepth(this.depth);
    this.setState({
      pages: this.pages.map((p) => p.entry),
      overlays: this.overlays.map((o) => o.entry),
    });
  }
}
