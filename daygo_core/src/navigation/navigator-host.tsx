import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BackButton } from '../platform/back-button';
import { systemClock, type Clock } from '../platform/clock';
import { useOptionalPlatform } from '../services';
import { AppPageRoute } from '../theme/app-page-route';
import { Navigator, type OverlayEntry, type PageEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

interface PageInfo {
  /** Undefined on the first page. */
  readonly id: number | undefined;
  /** Whether no open page is above this one. */
  readonly isTop: boolean;
}

const PageContext = createContext<PageInfo>({ id: undefined, isTop: true });

/** The navigator of the surrounding host: push, pop, dialogs, sheets and notices. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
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

export interface NavigatorHostProps {
  /** The first page, chosen by the gates; it is never pushed or popped. */
  children?: ReactNode;
  navigator?: Navigator;
  /** The platform's back button by default. */
  backButton?: BackButton;
  clock?: Clock;
}

const layer = { position: 'absolute', inset: 0 } as const;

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
  const state = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => (button ? navigator.connectBackButton(button) : undefined), [navigator, button]);

  const active = state.pages.filter((p) => p.status === 'active');
  const topActive = active[active.length - 1];
  // The highest page that is fully in and staying covers everything below it.
  const coverIndex = state.pages.findLastIndex((p) => p.status === 'active' && entered.has(p.id));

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
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <Box
          sx={{ ...layer, visibility: coverIndex >= 0 ? 'hidden' : 'visible' }}
          inert={topActive !== undefined}
          aria-hidden={topActive !== undefined || undefined}
        >
          <PageContext.Provider value={firstPageInfo(topActive === undefined)}>
            {children}
          </PageContext.Provider>
        </Box>
        {state.pages.map((page, index) => (
          <PageLayer
            key={page.id}
            page={page}
            isTop={page === topActive}
            covered={index < coverIndex}
            clock={effectiveClock}
            onEntered={() => markEntered(page)}
            onExited={() => markExited(page)}
          />
        ))}
      </Box>
      {state.overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} navigator={navigator} />
      ))}
      <NoticeView navigator={navigator} />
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
  onEntered,
  onExited,
}: {
  page: PageEntry;
  isTop: boolean;
  covered: boolean;
  clock: Clock;
  onEntered: () => void;
  onExited: () => void;
}) {
  const info = useMemo(() => ({ id: page.id, isTop }), [page.id, isTop]);
  const leaving = page.status !== 'active';
  return (
    <Box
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
        <PageContext.Provider value={info}>{page.content}</PageContext.Provider>
      </AppPageRoute>
    </Box>
  );
}

function OverlayView({ overlay, navigator }: { overlay: OverlayEntry; navigator: Navigator }) {
  const onClose = () => navigator.dismissOverlay(overlay.id);
  const onExited = () => navigator.settle(overlay.id);
  const content = overlay.build(overlay.close as never);
  if (overlay.kind === 'dialog') {
    return (
      <Dialog
        open={overlay.open}
        onClose={onClose}
        aria-label={overlay.label}
        slotProps={{ transition: { onExited } }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={overlay.open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': overlay.label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            ...(overlay.fullHeight ? { height: '100%', borderRadius: 0 } : { maxHeight: '100%' }),
          },
        },
      }}
    >
      {content}
    </SwipeableDrawer>
  );
}

function NoticeView({ navigator }: { navigator: Navigator }) {
  const notices = navigator.notices;
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot, notices.getSnapshot);
  if (!notice) return null;
  const { action } = notice;
  return (
    <Snackbar
      key={notice.id}
      open={notice.open}
      message={notice.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Taps elsewhere on the screen leave a notice up until its time runs out.
        if (reason !== 'clickaway') notices.dismiss(notice.id);
      }}
      slotProps={{
        transition: { onExited: () => notices.settle(notice.id) },
        content: { sx: { borderRadius: '12px' } },
      }}
      sx={{ bottom: { xs: 16 }, left: { xs: 16 }, right: { xs: 16 } }}
      action={
        action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              action.onPress();
              notices.dismiss(notice.id);
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
