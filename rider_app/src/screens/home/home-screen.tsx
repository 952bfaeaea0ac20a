import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { AmbientSlideshowBackground } from 'daygo_core/components/ambient/ambient-slideshow-background';
import { AppNavBar } from 'daygo_core/components/widgets/nav-bar';
import { PanicButton } from 'daygo_core/components/panic/panic-button';
import { DayGoWatermark } from 'daygo_core/components/brand/watermark';
import { formatGhs } from 'daygo_core/models/format';
import type { Ride } from 'daygo_core/models/ride';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { PushNotificationService } from 'daygo_core/services/push-notification-service';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { EmptyStateView } from 'daygo_core/components/widgets/empty-state-view';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { OfflineLine } from 'daygo_core/components/widgets/offline-line';
import { StatusBadge } from 'daygo_core/components/widgets/status-badge';
import { useController, useNotifier } from 'daygo_core/state/use-notifier';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { onDemand } from '../shared/on-demand';
import { prefetchRideTracking, RideTrackingScreen } from '../tracking/tracking-on-demand';
import { identityRows, IdentitySheet } from '../shared/identity-sheet';
import {
  activeRideStatusText,
  hasCommute,
  HomeController,
  refreshOnReturn,
  type CommuteDirection,
  type RidesState,
} from './home-controller';
import { PullToRefresh } from 'daygo_core/components/widgets/pull-to-refresh';
import { useLayoutEffect, useRef, useState } from 'react';

export const HOME_TITLE = 'DayGo Rides';

const commuteButton = {
  bgcolor: 'background.default',
  // At large text the label wraps inside the button rather than running past it.
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  minWidth: 0,
  px: 1,
  '& .MuiButton-startIcon': { mr: 0.75 },
} as const;

// Home carries only home: every screen a tap opens is fetched when it first opens.
const BookRideScreen = onDemand(() => import('../booking/book-ride-screen').then((m) => m.BookRideScreen));
const RideHistoryScreen = onDemand(() =>
  import('../history/ride-history-screen').then((m) => m.RideHistoryScreen),
);
const WalletScreen = onDemand(() => import('../wallet/wallet-screen').then((m) => m.WalletScreen));
const AccountScreen = onDemand(() => import('../account/account-screen').then((m) => m.AccountScreen));
const EmailVerifyScreen = onDemand(() =>
  import('../onboarding/email-verify-screen').then((m) => m.EmailVerifyScreen),
);
const SupportChatScreen = onDemand(() =>
  import('daygo_core/components/chat/support-chat').then((m) => m.SupportChatScreen),
);

/** The approved rider's main screen: rides under way, one-tap commute booking, safety and support. */
export function HomeScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const realtimeClient = useService(RealtimeClient);
  const platform = usePlatform();
  const navigator = useNavigator();
  useNotifier(session);

  const [controller, state] = useController(
    () =>
      new HomeController({
        api,
        confirm: (title, content) =>
          navigator.showDialog<boolean>((close) => (
            <QuickBookDialog title={title} content={content} onAnswer={close} />
          )),
        showNotice: (text, duration) => void navigator.showNotice(text, { duration }),
        openTracking: (ride) => navigator.push(<RideTrackingScreen ride={ride} />),
        preferences: platform.preferences,
        initializePush: () => PushNotificationService.initialize(api),
        clock: platform.clock,
      }),
    (c) => c.open(),
  );
  useEffect(
    () =>
      refreshOnReturn(
        {
          pagesAbove: () => navigator.getSnapshot().pages.filter((p) => p.status === 'active').length,
          onPagesChanged: (listener) => navigator.subscribe(listener),
          connection: realtimeClient,
          lifecycle: platform.appLifecycle,
        },
        () => void controller.refresh(),
      ),
    [navigator, realtimeClient, platform, controller],
  );
  const { profile, contacts, busy, rides } = state;
  const user = session.user;
  // The list scrolls clear of the floating controls however tall large text or the panic
  // card makes them, so its last lines are never left under them.
  const floating = useRef<HTMLDivElement>(null);
  const [floatingHeight, setFloatingHeight] = useState(0);
  useLayoutEffect(() => {
    const element = floating.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setFloatingHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The commute's ride is as good as asked for: its tracking screen and map come meanwhile.
  const quickBook = (direction: CommuteDirection) => {
    prefetchRideTracking();
    void controller.quickBook(direction);
  };

  const openBooking = async () => {
    // Answered when the rider backs out, or as the new ride's tracking screen takes its place.
    const mark = controller.refreshMark;
    await navigator.push(<BookRideScreen />);
    void controller.refreshUnlessSince(mark);
  };

  const showAccountInfo = () =>
    void navigator.showModalBottomSheet(
      () => (
        <IdentitySheet
          title="Account info"
          rows={identityRows(user, profile, { phone: false })}
          selfieUrl={profile?.selfieImageUrl}
        />
      ),
      { label: 'Account info' },
    );

  const openSupportChat = () => {
    if (!user || session.accessToken === null) return;
    void navigator.push(
      <SupportChatScreen
        currentUserId={user.id}
        accessToken={session.accessToken}
        api={api}
        tracking={realtimeClient}
      />,
    );
  };

  const logOut = () => {
    // The token withdrawal runs on its own (it keeps the sign-in it needs); signing out does not
    // wait for the backend.
    PushNotificationService.signOut(api).catch(() => undefined);
    void session.logout();
  };

  const openFromBar = (index: number) => {
    if (index === 1) void navigator.push(<RideHistoryScreen />);
    else if (index === 2) void navigator.push(<WalletScreen />);
    else if (index === 3) void navigator.push(<AccountScreen />);
  };

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppNavBar
        title={HOME_TITLE}
        photoUrl={profile?.selfieImageUrl}
        onAvatarTap={showAccountInfo}
        onRide={() => void openBooking()}
        onHistory={() => void navigator.push(<RideHistoryScreen />)}
      />
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'clip' }}>
        <AmbientSlideshowBackground opacity={0.07} />
        <PullToRefresh onRefresh={() => controller.refresh()} label="Home">
          <Stack spacing={2} sx={{ px: 2, pt: 1, pb: `max(96px, ${floatingHeight + 32}px)` }}>
            <Paper
              elevation={3}
              sx={(theme) => ({
                borderRadius: '28px',
                bgcolor: theme.roles.surfaceContainerHigh,
                backgroundImage: 'none',
              })}
            >
              <CardActionArea
                onClick={() => void openBooking()}
                sx={{
                  borderRadius: '28px',
                  px: 2,
                  py: 1.5,
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                }}
              >
                <Search aria-hidden />
                <Typography variant="bodyLarge" sx={(theme) => ({ color: theme.roles.onSurfaceVariant })}>
                  Where are you going?
                </Typography>
              </CardActionArea>
            </Paper>

            {user !== null && user.emailVerifiedAt === null ? (
              <Card
                sx={(theme) => ({
                  bgcolor: theme.roles.primaryContainer,
                  color: theme.roles.onPrimaryContainer,
                })}
              >
                <CardActionArea
                  onClick={() => void navigator.push(<EmailVerifyScreen />)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
                >
                  <MarkEmailUnreadOutlined aria-hidden />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
                      Verify your email
                    </Typography>
                    <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
                      Unlock instant onboarding
                    </Typography>
                  </Box>
                  <ChevronRight aria-hidden />
                </CardActionArea>
              </Card>
            ) : null}

            {hasCommute(profile) ? (
              <Stack
                direction="row"
                spacing={1.5}
                useFlexGap
                // Large text on a small phone: one above the other, each label on one line.
                sx={{ '@media (max-width: 16em)': { flexDirection: 'column' } }}
              >
                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={<HomeOutlined />}
                  disabled={busy}
                  onClick={() => quickBook('homeToWork')}
                  sx={commuteButton}
                >
                  Home → Work
                </Button>
                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={<WorkOutline />}
                  disabled={busy}
                  onClick={() => quickBook('workToHome')}
                  sx={commuteButton}
                >
                  Work → Home
                </Button>
              </Stack>
            ) : null}

            <RidesArea
              rides={rides}
              onOpen={(ride) => void controller.openRide(ride)}
              onRetry={() => void controller.refresh()}
            />
          </Stack>
        </PullToRefresh>
        {/* One row, so the wide countdown and alert cards keep clear of the watermark on narrow phones. */}
        <Box
          ref={floating}
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 16,
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <Box sx={{ flexShrink: 0 }}>
            <DayGoWatermark onSupportChat={openSupportChat} onLogout={logOut} />
          </Box>
          {contacts !== null ? (
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
              <PanicButton contacts={contacts} api={api} />
            </Box>
          ) : null}
        </Box>
      </Box>
      <BottomNavigation
        value={0}
        showLabels
        onChange={(_event, index: number) => openFromBar(index)}
        sx={(theme) => ({
          bgcolor: theme.roles.surfaceContainer,
          flexShrink: 0,
          // The bar's own 56 stay clear of the gesture area below it; large text makes it taller.
          height: 'auto',
          minHeight: 'calc(56px + env(safe-area-inset-bottom, 0px))',
          pb: 'env(safe-area-inset-bottom, 0px)',
          '& .MuiBottomNavigationAction-root': { minWidth: 0, minHeight: 56, px: 0.5, py: 0.75 },
          '& .MuiBottomNavigationAction-label': { lineHeight: 1.25, whiteSpace: 'nowrap' },
          // Fewer than 16 letters across (large text on a small phone): two rows of two, so
          // each label keeps room for itself instead of running into its neighbour.
          '@media (max-width: 16em)': { display: 'grid', gridTemplateColumns: '1fr 1fr' },
        })}
      >
        <BottomNavigationAction label="Home" icon={<HomeIcon />} />
        <BottomNavigationAction label="Activity" icon={<ReceiptLongOutlined />} />
        <BottomNavigationAction label="Wallet" icon={<AccountBalanceWalletOutlined />} />
        <BottomNavigationAction label="Account" icon={<AccountCircleOutlined />} />
      </BottomNavigation>
    </Box>
  );
}

function QuickBookDialog({
  title,
  content,
  onAnswer,
}: {
  title: string;
  content: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            prefetchRideTracking();
            onAnswer(true);
          }}
        >
          Request ride
        </Button>
      </DialogActions>
    </>
  );
}

function RidesArea({
  rides,
  onOpen,
  onRetry,
}: {
  rides: RidesState;
  onOpen: (ride: Ride) => void;
  onRetry: () => void;
}) {
  if (rides.kind === 'loading') return <CardSkeletonList count={3} />;
  // A list that did not load is not "no ride": that would invite a second booking.
  if (rides.kind === 'failed') return <ErrorStateView message={rides.message} onRetry={onRetry} />;
  const offline = rides.keptAt !== null ? <OfflineLine keptAt={rides.keptAt} onRetry={onRetry} /> : null;
  if (rides.active.length === 0) {
    return (
      <>
        {offline}
        <Paper elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
          <EmptyStateView
            icon={DirectionsCar}
            title="No active ride right now"
            message="Book a ride to get started."
          />
        </Paper>
      </>
    );
  }
  return (
    <>
      {offline}
      <Stack spacing={1.5} component="ul" aria-label="Active rides" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rides.active.map((ride) => (
          <li key={ride.id}>
            <RideCard ride={ride} onOpen={() => onOpen(ride)} />
          </li>
        ))}
      </Stack>
    </>
  );
}

function RideCard({ ride, onOpen }: { ride: Ride; onOpen: () => void }) {
  const primary = useTheme().roles.primary;
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ px: 2, py: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {/* Each card heads its ride, one level under the page title. */}
          <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {ride.originAddress} → {ride.destinationAddress}
          </Typography>
          <StatusBadge label={activeRideStatusText[ride.status] ?? ''} color={primary} />
        </Box>
        <Typography variant="bodyMedium" sx={(theme) => ({ color: theme.roles.onSurfaceVariant, mt: 0.5 })}>
          {formatGhs(ride.estimatedFareGhs)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
