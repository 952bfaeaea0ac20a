import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from '../api_client/api-exception';
import type { Conversation } from '../models/chat';
import { useCurrentPage } from '../navigation/navigator-host';
import { ErrorStateView } from '../theme/error-state-view';
import type { ChatApi, ChatRealtime } from './chat-controller';
import { ChatView } from './chat-view';

/** The one piece of state of a chat screen: how the latest conversation request stands. */
export type PendingConversation =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly conversation: Conversation }
  | { readonly state: 'failed'; readonly message: string };

/**
 * Runs `connectAndLoad` when the screen opens and on every retry, and keeps the outcome
 * of the latest run only while the screen is shown.
 */
export function usePendingConversation(
  connectAndLoad: () => Promise<Conversation>,
  fallbackMessage: string,
): [PendingConversation, () => void] {
  const [pending, setPending] = useState<PendingConversation>({ state: 'waiting' });
  const latest = useRef({ connectAndLoad, fallbackMessage });
  useLayoutEffect(() => {
    latest.current = { connectAndLoad, fallbackMessage };
  });
  const mounted = useRef(false);
  const runs = useRef(0);

  const run = useRef(() => {
    const id = ++runs.current;
    let request: Promise<Conversation>;
    try {
      request = latest.current.connectAndLoad();
    } catch (error) {
      request = Promise.reject(error);
    }
    setPending({ state: 'waiting' });
    request.then(
      (conversation) => {
        if (mounted.current && id === runs.current) setPending({ state: 'ready', conversation });
      },
      (error: unknown) => {
        if (!mounted.current || id !== runs.current) return;
        const message = error instanceof ApiException ? error.message : latest.current.fallbackMessage;
        setPending({ state: 'failed', message });
      },
    );
  }).current;

  useEffect(() => {
    mounted.current = true;
    // A remount of the same screen (strict mode) keeps the request already under way.
    if (runs.current === 0) run();
    return () => {
      mounted.current = false;
    };
  }, [run]);

  return [pending, run];
}

export interface ChatPageProps {
  title: string;
  pending: PendingConversation;
  onRetry: () => void;
  currentUserId: () => string;
  api: ChatApi;
  tracking: ChatRealtime;
}

/** Title bar over the progress indicator, the error view or the thread. */
export function ChatPage({ title, pending, onRetry, currentUserId, api, tracking }: ChatPageProps) {
  const page = useCurrentPage();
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
      />
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: 1, px: { xs: 0.5 } }}>
          {page.id !== undefined ? (
            <IconButton aria-label="Back" onClick={() => page.close()} color="inherit">
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0, px: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
