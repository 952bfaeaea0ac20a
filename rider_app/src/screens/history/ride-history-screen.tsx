import CheckCircle from '@mui/icons-material/CheckCircle';
import History from '@mui/icons-material/History';
import Person from '@mui/icons-material/Person';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import { styled, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { EmptyStateView } from 'daygo_core/components/widgets/empty-state-view';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { OfflineLine } from 'daygo_core/components/widgets/offline-line';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { StatusBadge } from 'daygo_core/components/widgets/status-badge';
import { formatGhs } from 'daygo_core/models/format';
import { RideStatus, type Ride, type RideDriver } from 'daygo_core/models/ride';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { useController } from 'daygo_core/state/use-notifier';
import { completedGreen } from 'daygo_core/theme/app-theme';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tierNames } from '../booking/book-ride-controller';
import { ReceiptScreen } from '../receipt/receipt-on-demand';
import { RideList, rideListStyles, rowButtonStyles } from '../shared/ride-list-frame';
import { CANCELLATION_FEE, paidAsCancellationFee, rideWhen, routeTitle } from '../shared/ride-records';
import { paymentRows, receiptPayment, statusLabel, vehicleBulletLine } from './history-cards';
import { COLLAPSE_MS, RideHistoryController, SLIDE_MS } from './ride-history-controller';
import { useSwipeToRemove } from './swipe-to-remove';

export const HISTORY_TITLE = 'Ride history';

interface ListContext {
  readonly expanded: ReadonlySet<string>;
  readonly leaving: ReadonlySet<string>;
  readonly toggle: (rideId: string) => void;
  readonly dismiss: (ride: Ride, byKeyboard: boolean) => void;
  readonly openReceipt: (paymentId: string) => void;
}

/** The rider's completed and cancelled rides as expandable cards, each removable by a swipe. */
export function RideHistoryScreen() {
  const api = useService(ApiClient);
  const platform = usePlatform();
  const navigator = useNavigator();
  const [controller, state] = useController(
    () =>
      new RideHistoryController({
        api,
        clock: platform.clock,
        showNotice: (text) => void navigator.showNotice(text),
      }),
    (c) => void c.load(),
  );
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // After a removal made from the keyboard, focus moves on to the neighbouring card.
  const focusNext = useRef<string | null>(null);

  const toggle = useCallback((rideId: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(rideId)) next.add(rideId);
      return next;
    });
  }, []);
  const { rides } = state;
  const dismiss = useCallback(
    (ride: Ride, byKeyboard: boolean) => {
      if (byKeyboard) {
        const at = rides.findIndex((r) => r.id === ride.id);
        focusNext.current = (rides[at + 1] ?? rides[at - 1])?.id ?? null;
      }
      controller.dismiss(ride);
    },
    [controller, rides],
  );
  const rtl = useTheme().direction === 'rtl';
  const swipe = useSwipeToRemove((rideId) => {
    const ride = rides.find((r) => r.id === rideId);
    if (ride) dismiss(ride, false);
  }, rtl);
  const openReceipt = useCallback(
    (paymentId: string) => void navigator.push(<ReceiptScreen paymentId={paymentId} />),
    [navigator],
  );

  useEffect(() => {
    const id = focusNext.current;
    if (id === null || state.leaving.size > 0) return;
    focusNext.current = null;
    document.querySelector<HTMLElement>(`[data-ride-id="${CSS.escape(id)}"] [aria-expanded]`)?.focus();
  }, [rides, state.leaving]);

  let body: ReactNode;
  if (state.error !== null) {
    body = <ErrorStateView message={state.error} onRetry={() => void controller.load()} />;
  } else if (state.loading) {
    body = (
      <Box sx={{ p: 2 }}>
        <CardSkeletonList count={3} />
      </Box>
    );
  } else if (rides.length === 0) {
    body = (
      <EmptyStateView
        icon={History}
        title="No past rides yet"
        message="Completed and cancelled rides will show up here."
      />
    );
  } else {
    const context: ListContext = { expanded, leaving: state.leaving, toggle, dismiss, openReceipt };
    body = (
      <RideList<Ride, ListContext>
        label="Past rides"
        data={rides}
        itemKey={rideKey}
        context={context}
        // Kept rides cannot be hidden: no swipe takes one away only for it to come back.
        listProps={state.keptAt === null ? swipe : undefined}
        renderItem={(ride, c) => (
          <HistoryCard
            ride={ride}
            expanded={c.expanded.has(ride.id)}
            leaving={c.leaving.has(ride.id)}
            onToggle={c.toggle}
            onDismiss={c.dismiss}
            onReceipt={c.openReceipt}
          />
        )}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={HISTORY_TITLE} />
      {state.keptAt !== null ? (
        <OfflineLine keptAt={state.keptAt} busy={state.retrying} onRetry={() => void controller.load()} />
      ) : null}
      <HistoryMain>{body}</HistoryMain>
    </Box>
  );
}

// Material's Delete icon, drawn by the background itself so that no card builds an icon.
const DELETE_ICON = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"/></svg>',
)}")`;

const rideKey = (ride: Ride) => ride.id;

/**
 * Every card's frame in the page body's one style. The list's one drag handler moves a `.card`
 * over its `.behind`; while a row is leaving, its card slides out and its gap closes.
 */
const HistoryMain = styled('main')(({ theme }) => ({
  ...rideListStyles(theme),
  '& .row': {
    display: 'grid',
    gridTemplateRows: '1fr',
    transition: `grid-template-rows ${COLLAPSE_MS}ms ease-in-out ${SLIDE_MS}ms`,
  },
  '& .row[data-leaving]': { gridTemplateRows: '0fr' },
  '& .clip': { minHeight: 0, overflow: 'hidden' },
  '& .gutter': { position: 'relative', margin: '0 16px 12px' },
  '& .behind': {
    position: 'absolute',
    inset: 0,
    borderRadius: 20,
    backgroundColor: theme.roles.errorContainer,
    color: theme.roles.onErrorContainer,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: '0 24px',
    visibility: 'hidden',
    '&::after': {
      content: '""',
      width: 24,
      height: 24,
      backgroundColor: 'currentColor',
      mask: `${DELETE_ICON} center / contain no-repeat`,
    },
  },
  '& [data-leaving] .behind': { visibility: 'visible' },
  '& .card': {
    position: 'relative',
    borderRadius: 20,
    backgroundColor: theme.roles.surfaceContainerHigh,
    color: theme.roles.onSurface,
    touchAction: 'pan-y',
    userSelect: 'none',
  },
  '& .header': rowButtonStyles(theme),
  '& [data-dragging] .header::after': { opacity: 0 },
}));

interface HistoryCardProps {
  ride: Ride;
  expanded: boolean;
  leaving: boolean;
  onToggle: (rideId: string) => void;
  onDismiss: (ride: Ride, byKeyboard: boolean) => void;
  onReceipt: (paymentId: string) => void;
}

const HistoryCard = memo(function HistoryCard({
  ride,
  expanded,
  leaving,
  onToggle,
  onDismiss,
  onReceipt,
}: HistoryCardProps) {
  const theme = useTheme();
  const completed = ride.status === RideStatus.completed;
  const detailsId = `ride-details-${ride.id}`;
  const rtl = theme.direction === 'rtl';
  // Most cards are never opened: they build no details and no transition for them.
  const [opened, setOpened] = useState(expanded);
  if (expanded && !opened) setOpened(true);
  return (
    <div className="row" data-ride-id={ride.id} data-leaving={leaving || undefined}>
      <div className="clip">
        <div className="gutter">
          <div className="behind" aria-hidden data-swipe-background />
          <div
            className="card"
            data-testid="history-card"
            data-swipe-card
            style={{
              transform: leaving ? `translateX(${rtl ? '' : '-'}100%)` : 'translateX(0px)',
              transition: `transform ${SLIDE_MS}ms ease-out`,
            }}
          >
            <button
              type="button"
              className="header"
              aria-expanded={expanded}
              aria-controls={detailsId}
              onClick={() => onToggle(ride.id)}
            >
              <span className="text">
                <span className="title">{routeTitle(ride)}</span>
                <span className="when">{rideWhen(ride)}</span>
                <span className="subtitle">{formatGhs(ride.estimatedFareGhs)}</span>
              </span>
              <StatusBadge
                label={statusLabel(ride)}
                color={completed ? completedGreen : theme.roles.onSurfaceVariant}
              />
            </button>
            {opened ? (
              <Collapse in={expanded} appear unmountOnExit timeout={200}>
                <RideDetails id={detailsId} ride={ride} onDismiss={onDismiss} onReceipt={onReceipt} />
              </Collapse>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
});

function RideDetails({
  id,
  ride,
  onDismiss,
  onReceipt,
}: {
  id: string;
  ride: Ride;
  onDismiss: HistoryCardProps['onDismiss'];
  onReceipt: HistoryCardProps['onReceipt'];
}) {
  const theme = useTheme();
  const receipt = receiptPayment(ride);
  const fee = paidAsCancellationFee(ride);
  return (
    <Box id={id} sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {ride.driver !== null ? <DriverRow driver={ride.driver} /> : null}
      <Box>
        <Typography variant="labelSmall" component="p">
          Pickup
        </Typography>
        <Typography variant="bodyLarge">{ride.originAddress}</Typography>
        <Typography variant="labelSmall" component="p" sx={{ mt: 1 }}>
          Drop-off
        </Typography>
        <Typography variant="bodyLarge">{ride.destinationAddress}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Chip label={tierNames[ride.tier]} size="small" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {ride.hasRating ? (
            <CheckCircle aria-hidden fontSize="small" sx={{ color: completedGreen }} />
          ) : (
            <RadioButtonUnchecked aria-hidden fontSize="small" sx={{ color: theme.roles.onSurfaceVariant }} />
          )}
          <Typography variant="bodyMedium">{ride.hasRating ? 'Rated' : 'Not yet rated'}</Typography>
        </Box>
      </Box>
      {ride.payment !== null ? (
        <>
          <Divider />
          <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '1fr auto', rowGap: 0.5 }}>
            {paymentRows(ride.payment).map(({ label, amount }) => {
              const total = label === 'Total';
              const style = total
                ? ({ variant: 'titleMedium', color: 'text.primary' } as const)
                : ({ variant: 'bodyMedium', color: undefined } as const);
              return (
                <Box key={label} sx={{ display: 'contents' }}>
                  <Typography component="dt" variant={style.variant} sx={{ color: style.color }}>
                    {label}
                    {total && fee ? (
                      <Typography variant="labelSmall" component="span" sx={{ display: 'block' }}>
                        {CANCELLATION_FEE}
                      </Typography>
                    ) : null}
                  </Typography>
                  <Typography
                    component="dd"
                    variant={style.variant}
                    sx={{ m: 0, textAlign: 'end', color: style.color ?? 'text.primary' }}
                  >
                    {amount}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        </>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1, mx: -1 }}>
        {receipt !== null ? (
          <Button variant="text" sx={{ minHeight: 48 }} onClick={() => onReceipt(receipt.id)}>
            View full receipt
          </Button>
        ) : (
          <span />
        )}
        <Button variant="text" color="error" sx={{ minHeight: 48 }} onClick={() => onDismiss(ride, true)}>
          Remove from history
        </Button>
      </Box>
    </Box>
  );
}

function DriverRow({ driver }: { driver: RideDriver }) {
  const vehicle = vehicleBulletLine(driver);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar src={driver.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40 }}>
        <Person />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium" component="p">
          {driver.name ?? 'Driver'}
        </Typography>
        {vehicle !== null ? <Typography variant="bodyMedium">{vehicle}</Typography> : null}
      </Box>
    </Box>
  );
}
