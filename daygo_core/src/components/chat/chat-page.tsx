import { ConnectionLine } from '../widgets/connection-line';
import type { ConnectionSource } from '../../tracking/connection-line';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiException } from '../../api_client/api-exception';
import type { Conversation } from '../../models/chat';
import { useNavigator } from '../../navigation/navigator-host';
import { Notifier } from '../../state/notifier';
import { useController } from '../../state/use-notifier';
import { ErrorStateView } from '../widgets/error-state-view';
import type { ChatApi, ChatRealtime } from './chat-controller';
import { ChatView } from './chat-view';
import { PageTitleBar } from '../widgets/page-title-bar';

/** The one piece of state of a chat screen: how the latest conversation request stands. */
export type PendingConversation =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly conversation: Conversation }
  | { readonly state: 'failed'; readonly message: string };

/**
 * The conversation request of a chat screen: run when the screen opens and on every
 * retry; only the latest run counts, and only while the screen is shown.
 */
export class ConversationRequest extends Notifier<PendingConversation> {
  private runs = 0;
  private shown = false;

  constructor(
    private readonly connectAndLoad: () => Promise<Conversation>,
    private readonly fallbackMessage: string,
  ) {
    super({ state: 'waiting' });
  }

  /** The screen is shown; the first showing starts the request. Returns the hide function. */
  show(): () => void {
    this.shown = true;
    // A remount of the same screen (strict mode) keeps the request already under way.
    if (this.runs === 0) this.run();
    return () => {
      this.shown = false;
    };
  }

  readonly run = (): void => {
    const id = ++this.runs;
    let request: Promise<Conversation>;
    try {
      request = this.connectAndLoad();
    } catch (error) {
      request = Promise.reject(error);
    }
    this.setState({ state: 'waiting' });
    request.then(
      (conversation) => {
        if (this.shown && id === this.runs) this.setState({ state: 'ready', conversation });
      },
      (error: unknown) => {
        if (!this.shown || id !== this.runs) return;
        const message = error instanceof ApiException ? error.message : this.fallbackMessage;
        this.setState({ state: 'failed', message });
      },
    );
  };
}

/** Holds a screen's conversation request for its life; `connectAndLoad` is taken at the first build. */
export function usePendingConversation(
  connectAndLoad: () => Promise<Conversation>,
  fallbackMessage: string,
): [PendingConversation, () => void] {
  const [request, pending] = useController(
    () => new ConversationRequest(connectAndLoad, fallbackMessage),
    (r) => r.show(),
  );
  return [pending, request.run];
}

export interface ChatPageProps {
  title: string;
  pending: PendingConversation;
  onRetry: () => void;
  currentUserId: () => string;
  api: ChatApi;
  tracking: ChatRealtime;
  /** The connection whose being down the line under the title tells. */
  connection?: ConnectionSource;
}

/** Title bar over the progress indicator, the error view or the thread. */
export function ChatPage({
  title,
  pending,
  onRetry,
  currentUserId,
  api,
  tracking,
  connection,
}: ChatPageProps) {
  const navigator = useNavigator();
  let body;
  if (pending.state === 'failed') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <ErrorStateView message={pending.message} onRetry={onRetry} />
      </Box>
    );
  } else if (pending.state === 'waiting') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Opening chat" />
      </Box>
    );
  } else {
    body = (
      <ChatView
        key={pending.conversation.id}
        conversationId={pending.conversation.id}
        currentUserId={currentUserId()}
        api={api}
        tracking={tracking}
        showNotice={(text) => void navigator.showNotice(text)}
      />
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={title} />
      {connection ? <ConnectionLine connection={connection} /> : null}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
