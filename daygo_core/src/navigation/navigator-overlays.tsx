// The dialog, sheet and notice views of NavigatorHost. They load on first use so the
// app's first screen does not wait for them.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useRef } from 'react';
import type { Navigator, OverlayEntry } from './navigator';
import type { Notice } from './notice-controller';

export interface NavigatorOverlaysProps {
  navigator: Navigator;
  overlays: readonly OverlayEntry[];
  notice: Notice | undefined;
  /** Told when a closed overlay has gone, so focus can go back to the page. */
  onOverlayGone?: () => void;
}

export default function NavigatorOverlays({
  navigator,
  overlays,
  notice,
  onOverlayGone,
}: NavigatorOverlaysProps) {
  return (
    <>
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} navigator={navigator} onGone={onOverlayGone} />
      ))}
      {notice && <NoticeView key={notice.id} notice={notice} navigator={navigator} />}
    </>
  );
}

/**
 * Runs `settle` when a view first mounts already closed: it was closed while the views were
 * still loading, so no exit transition will ever report it.
 */
function useSettleIfClosedAtMount(open: boolean, settle: () => void): void {
  const openAtMount = useRef(open);
  const settleRef = useRef(settle);
  useEffect(() => {
    if (!openAtMount.current) settleRef.current();
  }, []);
}

function OverlayView({
  overlay,
  navigator,
  onGone,
}: {
  overlay: OverlayEntry;
  navigator: Navigator;
  onGone?: () => void;
}) {
  const onClose = () => navigator.dismissOverlay(overlay.id);
  const onExited = () => {
    navigator.settle(overlay.id);
    // Another overlay still open keeps focus in itself.
    if (!navigator.state.overlays.some((o) => o.open)) onGone?.();
  };
  useSettleIfClosedAtMount(overlay.open, onExited);
  const content = overlay.build(overlay.close as never);
  if (overlay.kind === 'dialog') {
    return (
      <Dialog
        open={overlay.open}
        onClose={onClose}
        // The host puts focus back once the dialog has gone, when the opener can take it again.
        disableRestoreFocus
        // The paper is the element with the dialog role, so it carries the name.
        slotProps={{ transition: { onExited }, paper: { 'aria-label': overlay.label } }}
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
      ModalProps={{ disableRestoreFocus: true }}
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

function NoticeView({ notice, navigator }: { notice: Notice; navigator: Navigator }) {
  const notices = navigator.notices;
  const onExited = () => notices.settle(notice.id);
  useSettleIfClosedAtMount(notice.open, onExited);
  const { action } = notice;
  return (
    <Snackbar
      open={notice.open}
      message={notice.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Taps elsewhere on the screen leave a notice up until its time runs out.
        if (reason !== 'clickaway') notices.dismiss(notice.id);
      }}
      slotProps={{
        transition: { onExited },
        // Read out when it shows, after whatever is being read: notices inform, they do not interrupt.
        content: { sx: { borderRadius: '12px' }, 'aria-live': 'polite' },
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
