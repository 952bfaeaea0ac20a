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
}

export default function NavigatorOverlays({ navigator, overlays, notice }: NavigatorOverlaysProps) {
  return (
    <>
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} navigator={navigator} />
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

function OverlayView({ overlay, navigator }: { overlay: OverlayEntry; navigator: Navigator }) {
  const onClose = () => navigator.dismissOverlay(overlay.id);
  const onExited = () => navigator.settle(overlay.id);
  useSettleIfClosedAtMount(overlay.open, onExited);
  const content = overlay.build(overlay.close as never);
  if (overlay.kind === 'dialog') {
    return (
      <Dialog
        open={overlay.open}
        onClose={onClose}
        aria-label={overlay.label}
        // The paper is the element with the dialog role, so it carries the name too.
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
