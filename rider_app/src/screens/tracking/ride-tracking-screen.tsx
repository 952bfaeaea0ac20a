import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import PersonIcon from '@mui/icons-material/Person';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { MatchEndedStatus, RotaryMatchStatus } from 'daygo_core/components/ride/matching-indicator';
import { ConnectionLine } from 'daygo_core/components/widgets/connection-line';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { PanicButton } from 'daygo_core/components/panic/panic-button';
import { openingTileUrls, prefetchTiles, TRACKING_ZOOM } from 'daygo_core/components/map/opening-tiles';
import { settings } from 'daygo_core/config/settings';
import { useDataSaver } from 'daygo_core/services/use-data-saver';
import { formatGhs } from 'daygo_core/models/format';
import { GeoPoint } from 'daygo_core/models/geo';
import { RideStatus, type Ride, type RideDriver } from 'daygo_core/models/ride';
import { useCurrentPage, useNavigator } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { StatusBadge } from 'daygo_core/components/widgets/status-badge';
import { StatusTransition } from 'daygo_core/components/widgets/status-transition';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { onDemand } from '../shared/on-demand';
import { ReceiptScreen } from '../receipt/receipt-on-demand';
import { useController } from 'daygo_core/state/use-notifier';
import { mapSummary, useRideAnnouncements } from './ride-announcements';
import { SHARE_TRIP_LABEL, canShareTrip, shareTrip, tripShareText } from './share-trip';
import {
  RideTrackingController,
  callAddress,
  etaText,
  nextWaypoint,
  offersDriverActions,
  rideStatusText,
  type RouteEta,
} from './ride-tracking-controller';

export const TRACKING_TITLE = 'Your ride';
export const CANCEL_QUESTION = 'Cancel this ride?';

// The ride's chat and its list library load when the chat is first opened.
const ChatScreen = onDemand(() => import('../chat/chat-screen').then((m) => m.ChatScreen));

// The map, its geodesy and Leaflet load once a driver is assigned, not with the app.
const LiveTrackingMap = lazy(() =>
  import('daygo_core/components/map/live-map').then((m) => ({ default: m.LiveTrackingMap })),
);

/** "make · model · plate" of the non-empty parts; only shown for a driver with a plate. */
export function vehicleDottedLine(driver: RideDriver): string | null {
  if (!driver.plateNumber) return null;
  return [driver.make, driver.model, driver.plateNumber]
    .filter((p) => p !== null && p.trim() !== '')
    .join(' · ');
}

export interface RideTrackingScreenProps {
  /**
   * The starting point only. Once mounted, the screen draws the ride held in the controller's
   * state, so passing a different ride later does not switch what is followed; mount a new screen
   * for that.
   */
  ride: Ride;
}

/** Follows one ride from the request until it completes or is cancelled. */
export function RideTrackingScreen({ ride: input }: RideTrackingScreenProps) {
  const api = useService(ApiClient);
  const tracking = useService(RealtimeClient);
  const session = useService(Session);
  const platform = usePlatform();
  const navigator = useNavigator();
  const page = useCurrentPage();
  // The ride and services are fixed for the life of the screen.
  const [controller, state] = useController(
    () =>
      new RideTrackingController({
        ride: input,
        api,
        realtime: tracking,
        accessToken: () => session.accessToken,
        haptics: platform.haptics,
        launcher: platform.launcher,
        clock: platform.clock,
        openReceipt: (paymentId) => void navigator.pushReplacement(<ReceiptScreen paymentId={paymentId} />),
        showNotice: (text, duration) => void navigator.showNotice(text, duration ? { duration } : undefined),
        confirmCancel: () => navigator.showDialog<boolean>((close) => <CancelRideDialog onAnswer={close} />),
        close: () => page.close(),
      }),
    (c) => c.start(),
  );
  const { ride } = state;
  useRideAnnouncements(ride, state.eta);
  const mapArea = useRef<HTMLDivElement>(null);
  useOpeningTiles(mapArea, ride);
  // A search that ended without a driver cross-fades to its own view, and back on "Try again".
  const driverKey = ride.driverId ?? (ride.status === RideStatus.cancelled ? 'ended' : 'waiting');
  const over = ride.status === RideStatus.cancelled || ride.status === RideStatus.completed;
  // Positions count while a driver is on the way; an ended ride has none to wait for.
  const following = ride.driverId !== null && !over;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={TRACKING_TITLE}
        actions={
          offersDriverActions(ride) ? (
            <IconButton
              aria-label="Chat with your driver"
              color="inherit"
              onClick={() => void navigator.push(<ChatScreen rideId={ride.id} />)}
            >
              <ChatOutlinedIcon />
            </IconButton>
          ) : null
        }
      />
      {over ? null : (
        <ConnectionLine
          key={following ? 'following' : 'waiting'}
          connection={tracking}
          rideId={following ? ride.id : null}
          positions={following ? tracking.locationUpdates : undefined}
        />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RideCard
          ride={ride}
          eta={state.eta}
          onCall={() => void controller.callDriver()}
          onShare={() =>
            void shareTrip(
              platform.shareSheet,
              tripShareText(ride, state.eta, platform.clock.now()),
              (text) => navigator.showNotice(text),
            )
          }
        />
        {state.panicContacts ? (
          <Box sx={{ px: 2, pb: 1 }}>
            <PanicButton contacts={state.panicContacts} api={api} />
          </Box>
        ) : null}
        <Box
          ref={mapArea}
          data-testid="tracking-main"
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            // The transition's layers fill the area so the map gets a height.
            '& > div, & > div > div': { height: '100%' },
          }}
        >
          <StatusTransition status={driverKey}>
            {ride.driverId === null ? (
              <MatchingArea
                ride={ride}
                searchingAgain={state.searchingAgain}
                rebooking={state.rebooking}
                onTryAgain={() => void controller.tryAgain()}
              />
            ) : (
              <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'action.hover' }} />}>
                <LiveTrackingMap
                  key={ride.driverId}
                  rideId={ride.id}
                  realtimeClient={tracking}
                  initialPosition={new GeoPoint(ride.originLat, ride.originLng)}
                  // A new point each redraw; the map acts only when it differs from the last.
                  waypoint={nextWaypoint(ride)}
                  onRouteUpdate={controller.checkRoute}
                  describe={(routeKm) => mapSummary(ride, state.eta, routeKm)}
                />
              </Suspense>
            )}
          </StatusTransition>
        </Box>
        {ride.isCancellable ? (
          <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
            <Button
              variant="outlined"
              fullWidth
              disabled={state.cancelling}
              onClick={() => void controller.cancel()}
            >
              {state.cancelling ? <CircularProgress size={20} aria-label="Cancelling" /> : 'Cancel ride'}
            </Button>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * While the driver search runs, the tiles the map will open on (at the pickup, filling the area
 * it will fill) come into the browser's cache, so the map shows them as soon as a driver is
 * assigned. Not with the data saver on: a search that finds no driver would have spent them.
 */
function useOpeningTiles(area: { readonly current: HTMLElement | null }, ride: Ride): void {
  const dataSaver = useDataSaver();
  const searching = ride.driverId === null && ride.status !== RideStatus.cancelled;
  const { originLat, originLng } = ride;
  useEffect(() => {
    if (!searching || dataSaver || !area.current) return;
    const { width, height } = area.current.getBoundingClientRect();
    const pickup = new GeoPoint(originLat, originLng);
    prefetchTiles(openingTileUrls(settings().tileUrlTemplate, pickup, TRACKING_ZOOM, width, height));
  }, [area, searching, dataSaver, originLat, originLng]);
}

/**
 * Body of the cancel question; the surrounding dialog comes from the navigator. It only reports
 * the answer, and the request itself is made by the controller afterwards.
 */
function CancelRideDialog({ onAnswer }: { onAnswer: (cancel: boolean) => void }) {
  return (
    <>
      <DialogTitle>{CANCEL_QUESTION}</DialogTitle>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Keep ride</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Cancel ride
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Fills the lower area while the ride has no driver. The two ended cases are tested before the
 * searching ones, so a leftover searchingAgain flag cannot show a search for a ride that is
 * already over.
 */
function MatchingArea({
  ride,
  searchingAgain,
  rebooking,
  onTryAgain,
}: {
  ride: Ride;
  searchingAgain: boolean;
  /**
   * Reaches only the "Try again" button, which it marks busy while the new booking is pending.
   */
  rebooking: boolean;
  onTryAgain: () => void;
}) {
  // Cancelled is the one status treated as an end here. The reason then decides between a view
  // with a retry and one that just states the ride is over.
  const ended = ride.status === RideStatus.cancelled;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        // An ended search sits at the top, clear of the no-driver notice along the bottom.
        alignItems: ended ? 'flex-start' : 'center',
        justifyContent: 'center',
      }}
    >
      {ended && ride.noDriverAvailable ? (
        <MatchEndedStatus
          title="No driver found"
          subtitle="Book the same trip again, in the same tier."
          action={{ label: 'Try again', onAction: onTryAgain, busy: rebooking }}
        />
      ) : ended ? (
        <MatchEndedStatus
          title="This ride was cancelled"
          subtitle="You can book again from the home screen."
        />
      ) : searchingAgain ? (
        <RotaryMatchStatus title="Looking for another driver…" subtitle="Just a few seconds" />
      ) : (
        <RotaryMatchStatus title="Finding you a driver…" subtitle="This usually takes less than a minute." />
      )}
    </Box>
  );
}

/**
 * One line of card text with an optional icon. The zero minimum width lets the text shrink inside
 * the flex row, and together with breaking anywhere it keeps a long address without spaces within
 * the card.
 */
function CardLine({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {icon}
      <Typography variant="bodyMedium" sx={{ color: 'text.primary', minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The driver's row: picture, name and, where possible, a call button. A missing or blank name is
 * replaced by the phone number, so "  " shows "+233241234567". The person icon inside the avatar
 * appears if the photo fails to load, and the photo has an empty alt because the name stands right
 * beside it. The text may shrink and wrap while the button may not, so a long name cannot squeeze
 * it.
 */
function DriverLine({
  driver,
  canCall,
  onCall,
}: {
  driver: RideDriver;
  /**
   * Decided by the card from callAddress, so the button is left out when there is no number to
   * dial instead of being shown disabled.
   */
  canCall: boolean;
  onCall: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {driver.photoUrl ? (
        <Avatar src={driver.photoUrl} alt="" data-testid="driver-photo" sx={{ width: 40, height: 40 }}>
          <PersonIcon aria-hidden />
        </Avatar>
      ) : (
        <PersonIcon sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
      )}
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, color: 'text.primary', minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {driver.name?.trim() ? driver.name : driver.phone}
      </Typography>
      {canCall ? (
        <Button
          variant="text"
          startIcon={<PhoneOutlinedIcon />}
          onClick={onCall}
          sx={{ flexShrink: 0, minHeight: 48, whiteSpace: 'nowrap' }}
        >
          Call driver
        </Button>
      ) : null}
    </Box>
  );
}

function RideCard({
  ride,
  eta,
  onCall,
  onShare,
}: {
  ride: Ride;
  eta: RouteEta | null;
  onCall: () => void;
  onShare: () => void;
}) {
  const theme = useTheme();
  const driver = ride.driver;
  const vehicle = driver ? vehicleDottedLine(driver) : null;
  const iconSx = { fontSize: 20, color: 'text.secondary' } as const;
  return (
    // The theme's card: no border, its own radius, and no outer margin (the gap is the page's padding).
    <Box sx={{ p: 2 }}>
      <Card data-testid="ride-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <StatusTransition status={ride.status}>
            <StatusBadge label={rideStatusText[ride.status]} color={theme.palette.primary.main} />
          </StatusTransition>
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {formatGhs(ride.estimatedFareGhs)}
          </Typography>
        </Box>
        {eta && ride.driverId !== null ? (
          <Typography
            variant="titleMedium"
            component="p"
            data-testid="ride-eta"
            sx={(t) => ({ color: t.roles.primary, fontWeight: 700 })}
          >
            {etaText(eta)}
          </Typography>
        ) : null}
        <CardLine>{`From: ${ride.originAddress}`}</CardLine>
        <CardLine>{`To: ${ride.destinationAddress}`}</CardLine>
        {driver ? (
          <>
            <Divider />
            <DriverLine driver={driver} canCall={callAddress(ride) !== null} onCall={onCall} />
            {vehicle ? (
              <CardLine icon={<DirectionsCarIcon sx={iconSx} aria-hidden />}>{vehicle}</CardLine>
            ) : null}
            {canShareTrip(ride) ? (
              <Button
                variant="text"
                startIcon={<ShareOutlinedIcon />}
                onClick={onShare}
                sx={{ alignSelf: 'flex-start', minHeight: 48 }}
              >
                {SHARE_TRIP_LABEL}
              </Button>
            ) : null}
          </>
        ) : null}
      </Card>
    </Box>
  );
}
