import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { PageErrorBoundary } from './page-error-boundary';
import type { BackButton } from '../platform/back-button';
import { systemClock, type Clock } from '../platform/clock';
import { useOptionalPlatform } from '../service-registry';
import { useNotifier } from '../state/use-notifier';
import { AppPageRoute } from '../theme/app-page-route';
import { Navigator, type OverlayEntry, type PageEntry } from './navigator';
import type { Notice } from './notice-controller';
import { AnnouncerRegions } from './announcer';
import { focusIsLost, focusPageStartWhenReady, returnFocus } from './page-focus';

type OverlayViews = typeof import('./navigator-overlays');
let overlayViews: Promise<OverlayViews> | undefined;
let loadedOverlayViews: OverlayViews | undefined;

/** Loads the dialog, sheet and notice views; the host also does this once the browser is idle. */
export function loadNavigatorOverlays(): Promise<OverlayViews> {
  overlayViews ??= import('./navigator-overlays').then(
    (views) => (loadedOverlayViews = views),
    (error: unknown) => {
      // A failed fetch (flaky network) is tried again on the next use.
      overlayViews = undefined;
      throw error;
    },
  );
  return overlayViews;
}

/**
 * The overlay views once loaded. Until then each change of what should show starts a load,
 * so a failed fetch is retried rather than leaving overlays unable to open.
 */
function useOverlayViews(
  overlays: readonly OverlayEntry[],
  notice: Notice | undefined,
): OverlayViews | undefined {
  const [views, setViews] = useState(loadedOverlayViews);
  useEffect(() => {
    if (views || (overlays.length === 0 && !notice)) return;
    let live = true;
    loadNavigatorOverlays().then(
      (loaded) => live && setViews(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [views, overlays, notice]);
  return views ?? loadedOverlayViews;
}

/** Waits for the browser to be idle after the first paint; a short timer where there is no idle callback. */
function whenIdle(clock: Clock, run: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(run, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback(id);
  }
  const timer = clock.setTimeout(run, 200);
  return () => clock.clearTimeout(timer);
}

const NavigatorContext = createContext<Navigator | null>(null);

interface PageInfo {
  /** Undefined on the first page. */
  readonly id: number | undefined;
  /** Whether no open page is above this one. */
  readonly isTop: boolean;
}

const PageContext = createContext<PageInfo>({ id: undefined, isTop: true });

/** Apart from the rest of the page's information, so that only the parts reading it draw again. */
const PageCoveredContext = createContext(false);

/** The navigator of the surrounding host: push, pop, dialogs, sheets and notices. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/**
 * The back key and browser back take this step first while the component's page is on top:
 * `handle` answers whether it took the press (null: not now).
 */
export function useBackHandler(handle: (() => boolean) | null): void {
  const navigator = useNavigator();
  const { id } = useContext(PageContext);
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  const active = handle !== null;
  useEffect(() => {
    if (!active) return undefined;
    return navigator.interceptBack(id ?? 'first', () => latest.current?.() ?? false);
  }, [navigator, id, active]);
}

/**
 * An open suggestion or drop-down list closes before anything else goes: back does what Escape
 * does to it. Escape goes where the keyboard is: a suggestion list keeps it in its field, a
 * drop-down menu in its own list.
 */
export function closeOpenList(root: HTMLElement | null): boolean {
  const field = root?.querySelector<HTMLElement>('[role="combobox"][aria-expanded="true"]');
  if (!field) return false;
  const focused = field.ownerDocument.activeElement;
  const target = focused instanceof HTMLElement && focused !== field.ownerDocument.body ? focused : field;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

/** The page this component is on, with a way to close exactly that page. */
export function useCurrentPage(): PageInfo & { close: (result?: unknown) => boolean } {
  const navigator = useNavigator();
  const page = useContext(PageContext);
  return useMemo(
    () => ({
      ...page,
      close: (result?: unknown) => (page.id === undefined ? false : navigator.close(page.id, result)),
    }),
    [navigator, page],
  );
}

/**
 * Whether a page above has fully come in over this one. It turns true once that page's entrance
 * has finished and false as soon as it starts to leave, so whatever the page below animates is
 * running again as it comes back into view.
 */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

function watchVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const documentShown = () => document.visibilityState !== 'hidden';

/**
 * Whether this page can be seen: no page covers it and the app is not in the background (tab
 * hidden, screen off). Animations and polling that only serve the eye stop while it is false.
 */
export function usePageShown(): boolean {
  const covered = usePageCovered();
  const visible = useSyncExternalStore(watchVisibility, documentShown, () => true);
  return visible && !covered;
}

export interface NavigatorHostProps {
  /** The first page, chosen by the gates; it is never pushed or popped. */
  children?: ReactNode;
  navigator?: Navigator;
  /** The platform's back button by default. */
  backButton?: BackButton;
  clock?: Clock;
}

const layer = { position: 'absolute', inset: 0, overflow: 'clip' } as const;

/** The layer key of the first page; pushed pages are keyed by their id. */
const FIRST_PAGE = 'first';

/**
 * Keyboard and screen-reader focus across pages: a new page starts at its heading; when the
 * page or overlay above closes, focus goes back to the control last used on the page below;
 * and when the focused control is removed (a gate shows another first page), to the heading.
 */
function usePageFocus(
  root: RefObject<HTMLElement | null>,
  top: string,
  live: readonly string[],
  clock: Clock,
) {
  const remembered = useRef(new Map<string, HTMLElement>());
  const started = useRef(new Set<string>([FIRST_PAGE]));
  const lastFocused = useRef<HTMLElement | null>(null);
  const topRef = useRef(top);
  // The top page focus was last moved for; the app's first page, as it starts, takes none.
  const handled = useRef(top);
  const cancel = useRef<() => void>(() => {});

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      lastFocused.current = event.target;
      const key = event.target.closest<HTMLElement>('[data-page-layer]')?.dataset.pageLayer;
      if (key) remembered.current.set(key, event.target);
    };
    const observer = new MutationObserver(() => {
      const last = lastFocused.current;
      if (!last || last.isConnected || !focusIsLost()) return;
      lastFocused.current = null;
      const layer = layerIn(element, topRef.current);
      if (!layer) return;
      cancel.current();
      cancel.current = focusPageStartWhenReady(layer, clock);
    });
    element.addEventListener('focusin', onFocusIn);
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
      cancel.current();
    };
  }, [root, clock]);

  useEffect(() => {
    for (const key of remembered.current.keys()) if (!live.includes(key)) remembered.current.delete(key);
    for (const key of started.current) if (!live.includes(key)) started.current.delete(key);
  }, [live]);

  // Before paint, so the new page never shows with focus left on the page it covers.
  useLayoutEffect(() => {
    topRef.current = top;
    if (handled.current === top) return;
    handled.current = top;
    const layer = layerIn(root.current, top);
    if (!layer) return;
    cancel.current();
    if (started.current.has(top)) {
      cancel.current = returnFocus(layer, remembered.current.get(top), clock);
    } else {
      started.current.add(top);
      cancel.current = focusPageStartWhenReady(layer, clock);
    }
  }, [top, root, clock]);

  /** After an overlay has gone: back to the page's last control, unless focus is already on the page. */
  return () => {
    const host = root.current;
    const layer = layerIn(host, topRef.current);
    if (!host || !layer) return;
    const onPage = () => !focusIsLost() && host.contains(document.activeElement);
    if (onPage()) return;
    cancel.current();
    cancel.current = returnFocus(layer, remembered.current.get(topRef.current), clock, onPage);
  };
}

/** The layer of a page (the first page, or a pushed page by id) directly inside the host. */
function layerIn(host: HTMLElement | null, key: string): HTMLElement | null {
  return host?.querySelector<HTMLElement>(`:scope > [data-page-layer="${key}"]`) ?? null;
}

/**
 * Shows the first page with the pushed pages stacked above it. Pages below the top
 * stay mounted, so their state survives, but are inert, and hidden once a page
 * above has fully covered them.
 */
export function NavigatorHost({ children, navigator: given, backButton, clock }: NavigatorHostProps) {
  const platform = useOptionalPlatform();
  const effectiveClock = clock ?? platform?.clock ?? systemClock;
  const [navigator] = useState(() => given ?? new Navigator({ clock: effectiveClock }));
  const button = backButton ?? platform?.backButton;
  const state = useNotifier(navigator);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());

  const notice = useNotifier(navigator.notices);

  const views = useOverlayViews(state.overlays, notice);

  useEffect(() => (button ? navigator.connectBackButton(button) : undefined), [navigator, button]);
  useEffect(
    () =>
      whenIdle(effectiveClock, () => {
        // A failed prefetch is retried when an overlay first opens.
        loadNavigatorOverlays().catch(() => undefined);
      }),
    [effectiveClock],
  );

  const active = state.pages.filter((p) => p.status === 'active');
  const topActive = active[active.length - 1];
  const rootRef = useRef<HTMLDivElement>(null);
  // Sheets and dialogs draw outside the host's box: the whole document is looked through.
  useEffect(
    () => navigator.interceptBack('any', () => closeOpenList(rootRef.current?.ownerDocument.body ?? null)),
    [navigator],
  );
  const liveKeys = useMemo(() => [FIRST_PAGE, ...state.pages.map((p) => String(p.id))], [state.pages]);
  const afterOverlay = usePageFocus(
    rootRef,
    topActive === undefined ? FIRST_PAGE : String(topActive.id),
    liveKeys,
    effectiveClock,
  );
  // The highest page that is fully in and not leaving covers everything below it; a replaced
  // page still does until its replacement is in.
  const coverIndex = state.pages.findLastIndex((p) => p.status !== 'exiting' && entered.has(p.id));

  const markEntered = (page: PageEntry) => {
    setEntered((s) => new Set(s).add(page.id));
    navigator.entered(page.id);
  };
  const markExited = (page: PageEntry) => {
    setEntered((s) => {
      const next = new Set(s);
      next.delete(page.id);
      return next;
    });
    navigator.settle(page.id);
  };

  return (
    <NavigatorContext.Provider value={navigator}>
      <AnnouncerRegions>
        {/* Clipped, not hidden: a hidden box still scrolls when focus or a tap brings a control into
            view, which leaves the page shifted up over blank space with no way to scroll it back. */}
        <Box ref={rootRef} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip' }}>
          <Box
            data-page-layer={FIRST_PAGE}
            sx={{ ...layer, visibility: coverIndex >= 0 ? 'hidden' : 'visible' }}
            inert={topActive !== undefined}
            aria-hidden={topActive !== undefined || undefined}
          >
            <PageContext.Provider value={firstPageInfo(topActive === undefined)}>
              <PageCoveredContext.Provider value={coverIndex >= 0}>
                <PageErrorBoundary>{children}</PageErrorBoundary>
              </PageCoveredContext.Provider>
            </PageContext.Provider>
          </Box>
          {state.pages.map((page, index) => (
            <PageLayer
              key={page.id}
              page={page}
              isTop={page === topActive}
              covered={index < coverIndex}
              clock={effectiveClock}
              onBack={() => navigator.close(page.id)}
              onEntered={() => markEntered(page)}
              onExited={() => markExited(page)}
            />
          ))}
        </Box>
        {views && (state.overlays.length > 0 || notice) && (
          <views.default
            navigator={navigator}
            overlays={state.overlays}
            notice={notice}
            onOverlayGone={afterOverlay}
          />
        )}
      </AnnouncerRegions>
    </NavigatorContext.Provider>
  );
}

const firstPageTop: PageInfo = { id: undefined, isTop: true };
const firstPageBelow: PageInfo = { id: undefined, isTop: false };
function firstPageInfo(isTop: boolean): PageInfo {
  return isTop ? firstPageTop : firstPageBelow;
}

function PageLayer({
  page,
  isTop,
  covered,
  clock,
  onBack,
  onEntered,
  onExited,
}: {
  page: PageEntry;
  isTop: boolean;
  covered: boolean;
  clock: Clock;
  onBack: () => void;
  onEntered: () => void;
  onExited: () => void;
}) {
  const info = useMemo(() => ({ id: page.id, isTop }), [page.id, isTop]);
  const leaving = page.status !== 'active';
  return (
    <Box
      data-page-layer={page.id}
      sx={{
        ...layer,
        visibility: covered ? 'hidden' : 'visible',
        pointerEvents: leaving ? 'none' : undefined,
      }}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      <AppPageRoute
        exiting={page.status === 'exiting'}
        onEntered={onEntered}
        onExited={onExited}
        clock={clock}
      >
        <PageContext.Provider value={info}>
          <PageCoveredContext.Provider value={covered}>
            {/* Every pushed page has one below it to go back to. */}
            <PageErrorBoundary onBack={onBack}>{page.content}</PageErrorBoundary>
          </PageCoveredContext.Provider>
        </PageContext.Provider>
      </AppPageRoute>
    </Box>
  );
}
