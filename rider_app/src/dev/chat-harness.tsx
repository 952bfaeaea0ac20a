// Development page for the browser tests: signs a rider in against the stand-in and opens
// the ride chat or the support chat on the real navigator (?email=&password=&rideId=&theme=dark).
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { SupportChatScreen } from 'daygo_core/components/chat/support-chat';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { createPlatform } from 'daygo_core/platform/create-platform';
import { useService } from 'daygo_core/service-registry';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { createRiderServices } from '../gates/rider-services';
import { ChatScreen } from '../screens/chat/chat-screen';
import { harnessQuery, mountHarness } from './mount-harness';

const rideId = harnessQuery.get('rideId');

function FirstPage() {
  const navigator = useNavigator();
  const session = useService(Session);
  const api = useService(ApiClient);
  const tracking = useService(RealtimeClient);
  const [status, setStatus] = useState('Signing in…');

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        await session.restored;
        const result = await api.login(harnessQuery.get('email') ?? '', harnessQuery.get('password') ?? '');
        await session.login(result.accessToken, result.refreshToken, result.user);
        if (live) setStatus(`Signed in as ${result.user.email}`);
      } catch (error) {
        if (live) setStatus(`Sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [session, api]);

  const ready = status.startsWith('Signed in');
  const openSupport = () =>
    void navigator.push(
      <SupportChatScreen
        currentUserId={session.user!.id}
        accessToken={session.accessToken!}
        api={api}
        tracking={tracking}
      />,
    );

  return (
    <Stack component="main" spacing={1.5} sx={{ p: 2 }}>
      <Typography variant="h5" component="h1">
        Chat harness
      </Typography>
      <Typography role="status">{status}</Typography>
      <Button variant="contained" disabled={!ready} onClick={openSupport}>
        Open support chat
      </Button>
      <Button
        variant="outlined"
        disabled={!ready || !rideId}
        onClick={() => void navigator.push(<ChatScreen rideId={rideId!} />)}
      >
        Open ride chat
      </Button>
    </Stack>
  );
}

mountHarness(createRiderServices(createPlatform()), <FirstPage />);
