import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Logout from '@mui/icons-material/Logout';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { AccountHeaderCard } from 'daygo_core/components/account/account-header-card';
import { headerName, headerSubtitle } from 'daygo_core/components/account/account-header';
import { EmergencyContactsScreen } from 'daygo_core/components/panic/emergency-contacts-screen';
import { confirmAndDeleteAccount } from 'daygo_core/components/settings/account-deletion';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { OfflineLine } from 'daygo_core/components/widgets/offline-line';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { PullToRefresh } from 'daygo_core/components/widgets/pull-to-refresh';
import { PanicContacts } from 'daygo_core/models/rider-profile';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { PushNotificationService } from 'daygo_core/services/push-notification-service';
import { useController, useNotifier } from 'daygo_core/state/use-notifier';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { Fragment, useId, type ComponentType } from 'react';
import { AccountController } from './account-controller';
import { accountDetailRows, ACCOUNT_DETAILS_TITLE } from './account-details';
import { IdentitySheet } from '../shared/identity-sheet';
import { SavedAddressesScreen } from './saved-addresses-screen';
import { onDemand } from '../shared/on-demand';

// Fetched when first opened.
const SettingsScreen = onDemand(() =>
  import('daygo_core/components/settings/settings-screen').then((m) => m.SettingsScreen),
);
const SupportChatScreen = onDemand(() =>
  import('daygo_core/components/chat/support-chat').then((m) => m.SupportChatScreen),
);

export const ACCOUNT_TITLE = 'Account';

interface Entry {
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly onPress: () => void;
}

/** The rider's account hub: who is signed in, the details on file, and the account's screens. */
export function AccountScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const tracking = useService(RealtimeClient);
  const navigator = useNavigator();
  // The header follows the session at once: an updated user record needs no reload.
  useNotifier(session);
  const [controller, state] = useController(
    () => new AccountController(api, (text) => void navigator.showNotice(text)),
    (c) => void c.load(),
  );
  const user = session.user;

  const showIdDetails = () => {
    // Taken now: the sheet keeps what it opened with while the session changes.
    const rows = accountDetailRows(session.user, state.profile);
    void navigator.showModalBottomSheet(() => <IdentitySheet title={ACCOUNT_DETAILS_TITLE} rows={rows} />, {
      label: ACCOUNT_DETAILS_TITLE,
    });
  };

  const openEmergencyContacts = () =>
    void navigator.push(
      <EmergencyContactsScreen
        initialContacts={state.contacts ?? new PanicContacts()}
        onSave={(contacts) => controller.saveContacts(contacts)}
      />,
    );

  const openSupportChat = () => {
    const accessToken = session.accessToken;
    if (!user || accessToken === null) return;
    void navigator.push(
      <SupportChatScreen currentUserId={user.id} accessToken={accessToken} api={api} tracking={tracking} />,
    );
  };

  const deleteAccount = () =>
    // The flow shows its own notices; anything else it passes on leaves the screen as it is.
    void confirmAndDeleteAccount({ navigator, api, session }).catch(() => undefined);

  const signOut = () => {
    // As the home screen's log-out: the next rider on this phone must not get this one's
    // notifications, and signing out does not wait for the backend.
    PushNotificationService.signOut(api).catch(() => undefined);
    // Back from the sign-in screen must not lead to a signed-out account page.
    navigator.popUntilFirst();
    void session.logout();
  };

  const accountEntries: Entry[] = [
    {
      label: 'Saved Addresses',
      icon: PlaceOutlined,
      onPress: () => void navigator.push(<SavedAddressesScreen />),
    },
    { label: 'Emergency Contacts', icon: ShieldOutlined, onPress: openEmergencyContacts },
  ];
  const preferenceEntries: Entry[] = [
    { label: 'Settings', icon: SettingsOutlined, onPress: () => void navigator.push(<SettingsScreen />) },
    { label: 'Help & Support', icon: SupportAgent, onPress: openSupportChat },
  ];

  let body;
  if (state.error !== null)
    body = <ErrorStateView message={state.error} onRetry={() => void controller.load()} />;
  else if (state.loading)
    body = (
      <Box sx={{ p: 2 }}>
        <CardSkeletonList count={3} />
      </Box>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => controller.load()} label="Account">
        <Stack spacing={1.5} sx={{ px: 2, pt: 1, pb: 4 }}>
          <AccountHeaderCard
            photoUrl={user?.photoUrl ?? null}
            name={headerName(user)}
            subtitle={headerSubtitle(user)}
            onTap={showIdDetails}
          />
          <EntrySection title="ACCOUNT" entries={accountEntries} />
          <EntrySection title="PREFERENCES" entries={preferenceEntries} />
          <Card sx={(theme) => ({ bgcolor: theme.roles.errorContainer, color: theme.roles.error })}>
            <List disablePadding>
              <EntryRow
                entry={{ label: 'Delete Account', icon: DeleteOutline, onPress: deleteAccount }}
                color="error"
              />
            </List>
          </Card>
          <Box sx={{ pt: 1 }}>
            <Button variant="outlined" startIcon={<Logout />} onClick={signOut}>
              Sign Out
            </Button>
          </Box>
        </Stack>
      </PullToRefresh>
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={ACCOUNT_TITLE} />
      {state.keptAt !== null ? (
        <OfflineLine keptAt={state.keptAt} busy={state.retrying} onRetry={() => void controller.load()} />
      ) : null}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

function EntrySection({ title, entries }: { title: string; entries: readonly Entry[] }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Typography
        id={id}
        variant="labelSmall"
        component="h2"
        sx={{ display: 'block', letterSpacing: '0.5px', px: 1, pt: 1.5, pb: 1 }}
      >
        {title}
      </Typography>
      <Card>
        <List disablePadding aria-labelledby={id}>
          {entries.map((entry, i) => (
            <Fragment key={entry.label}>
              {i > 0 ? <Divider component="li" aria-hidden sx={{ ml: 7 }} /> : null}
              <EntryRow entry={entry} />
            </Fragment>
          ))}
        </List>
      </Card>
    </Box>
  );
}

function EntryRow({ entry, color }: { entry: Entry; color?: 'error' }) {
  const { label, icon: Icon, onPress } = entry;
  const tint = color === 'error' ? 'error.main' : undefined;
  return (
    <li>
      <ListItemButton onClick={onPress} sx={{ minHeight: 56, gap: 2, px: 2, color: tint }}>
        <Icon aria-hidden sx={{ color: tint ?? 'text.secondary' }} />
        <Typography variant="bodyLarge" component="span" sx={{ flex: 1, color: tint }}>
          {label}
        </Typography>
        <ChevronRight aria-hidden sx={{ color: tint ?? 'text.secondary' }} />
      </ListItemButton>
    </li>
  );
}
