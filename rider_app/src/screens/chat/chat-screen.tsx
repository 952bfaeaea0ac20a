import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { ChatPage, usePendingConversation } from 'daygo_core/components/chat/chat-page';
import { useService } from 'daygo_core/service-registry';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';

export const RIDE_CHAT_TITLE = 'Chat';
export const RIDE_CHAT_FALLBACK = 'Could not open chat. Please try again.';

export interface ChatScreenProps {
  rideId: string;
}

/** The rider's chat with the driver of one ride. */
export function ChatScreen({ rideId }: ChatScreenProps) {
  const api = useService(ApiClient);
  const tracking = useService(RealtimeClient);
  const session = useService(Session);

  const connectAndLoad = () => {
    if (!tracking.isConnected) {
      const token = session.accessToken;
      if (token !== null) {
        try {
          tracking.connect(token);
        } catch {
          // Without a live connection the thread still loads and sends over REST.
        }
      }
    }
    return api.getOrCreateRideConversation(rideId);
  };
  const [pending, retry] = usePendingConversation(connectAndLoad, RIDE_CHAT_FALLBACK);
  return (
    <ChatPage
      title={RIDE_CHAT_TITLE}
      pending={pending}
      onRetry={retry}
      // Read at each build; a rider on this screen is signed in.
      currentUserId={() => session.user?.id ?? ''}
      api={api}
      tracking={tracking}
      connection={tracking}
    />
  );
}
