import type { ApiClient } from '../../api_client/api-client';
import type { RealtimeClient } from '../../tracking/realtime-client';
import type { ChatRealtime } from './chat-controller';
import { ChatPage, usePendingConversation } from './chat-page';

export const SUPPORT_CHAT_TITLE = 'Support chat';
export const SUPPORT_CHAT_FALLBACK = 'Could not start a support chat. Please try again.';

export interface SupportChatScreenProps {
  currentUserId: string;
  accessToken: string;
  api: Pick<ApiClient, 'openSupportTicket' | 'getMessages' | 'sendMessage'>;
  tracking: Pick<RealtimeClient, 'isConnected' | 'connect' | 'downSince' | 'connectionChanges'> &
    ChatRealtime;
}

/** The rider's chat with support staff, on a support ticket opened as the screen opens. */
export function SupportChatScreen({ currentUserId, accessToken, api, tracking }: SupportChatScreenProps) {
  const connectAndLoad = () => {
    if (!tracking.isConnected) {
      try {
        tracking.connect(accessToken);
      } catch {
        // Without a live connection the thread still loads and sends over REST.
      }
    }
    // Every retry asks for a ticket again.
    return api.openSupportTicket();
  };
  const [pending, retry] = usePendingConversation(connectAndLoad, SUPPORT_CHAT_FALLBACK);
  return (
    <ChatPage
      title={SUPPORT_CHAT_TITLE}
      pending={pending}
      onRetry={retry}
      currentUserId={() => currentUserId}
      api={api}
      tracking={tracking}
      connection={tracking}
    />
  );
}
