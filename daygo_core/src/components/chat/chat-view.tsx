import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ChatMessage } from '../../models/chat';
import { useAnnouncer } from '../../navigation/announcer';
import type { Clock } from '../../platform/clock';
import { useController } from '../../state/use-notifier';
import { ErrorStateView } from '../widgets/error-state-view';
import { ChatController, type ChatApi, type ChatRealtime, type ChatScroller } from './chat-controller';

export interface ChatViewProps {
  conversationId: string;
  currentUserId: string;
  api: ChatApi;
  tracking: ChatRealtime;
  clock?: Clock;
  /** A transient notice; a message that could not be sent says so here. */
  showNotice?: (text: string) => void;
}

function elementScroller(element: HTMLElement): ChatScroller {
  return {
    get scrollTop() {
      return element.scrollTop;
    },
    get maxScrollTop() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    scrollTo(top: number) {
      element.scrollTop = top;
    },
  };
}

// Rows are plain elements styled by one sheet on the thread: sx and Typography resolved styles
// anew for every row built while a long thread scrolled.
const ROW = 'DayGoChat-row';
const BUBBLE = 'DayGoChat-bubble';

const Thread = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  // Contained, so a row built or measured while the thread scrolls lays out on its own.
  [`& .${ROW}`]: {
    display: 'flex',
    justifyContent: 'flex-start',
    paddingBlock: theme.spacing(0.5),
    contain: 'content',
  },
  [`& .${ROW}[data-own="true"]`]: { justifyContent: 'flex-end' },
  // The row runs the full width, so 75 % is of the screen itself; the side gap is the bubble's.
  [`& .${BUBBLE}`]: {
    ...theme.typography.bodyMedium,
    maxWidth: '75%',
    marginInline: theme.spacing(1.5),
    padding: theme.spacing(1, 1.5),
    borderRadius: '16px',
    backgroundColor: theme.roles.surfaceContainerHighest ?? theme.roles.surface,
    color: theme.roles.onSurface,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  [`& .${ROW}[data-own="true"] .${BUBBLE}`]: {
    backgroundColor: theme.roles.primary,
    color: theme.roles.onPrimary,
  },
}));

/** More messages than any screen shows at once. */
const OPEN_AT_END_AFTER = 50;

const Bubble = memo(function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <div className={ROW} data-testid="chat-bubble" data-own={own}>
      {/* The text sits in the bubble itself: one element fewer for every row built while scrolling. */}
      <div className={BUBBLE}>{message.body}</div>
    </div>
  );
});

/** Says each message that arrives from the other party once the thread has loaded. */
function useArrivalAnnouncements(messages: readonly ChatMessage[] | null, currentUserId: string): void {
  const { announce } = useAnnouncer();
  const seen = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (messages === null) return;
    // The history the thread opens with is there to read, not to be read out.
    if (seen.current === null) {
      seen.current = new Set(messages.map((m) => m.id));
      return;
    }
    for (const m of messages) {
      if (seen.current.has(m.id)) continue;
      seen.current.add(m.id);
      if (m.senderId !== currentUserId) announce(`${NEW_MESSAGE_ANNOUNCEMENT} ${m.body}`);
    }
  }, [messages, currentUserId, announce]);
}

export const NEW_MESSAGE_ANNOUNCEMENT = 'New message:';

/** The thread of one conversation with its input row. */
export function ChatView({ conversationId, currentUserId, api, tracking, clock, showNotice }: ChatViewProps) {
  const [controller, state] = useController(
    () => new ChatController({ conversationId, api, tracking, clock, showNotice }),
    (c) => c.open(),
  );

  useArrivalAnnouncements(state.loading ? null : state.messages, currentUserId);

  const attach = useCallback(
    (ref: HTMLElement | Window | null) => {
      controller.attachScroller(ref instanceof HTMLElement ? elementScroller(ref) : null);
    },
    [controller],
  );

  const follow = useCallback(() => controller.followExtent(), [controller]);
  // Stable, so the list keeps its built rows when the view renders again.
  const itemKey = useCallback((_index: number, m: ChatMessage) => m.id, []);
  const item = useCallback(
    (_index: number, m: ChatMessage) => <Bubble message={m} own={m.senderId === currentUserId} />,
    [currentUserId],
  );

  // The field keeps focus for the next message: the send button is disabled while sending,
  // which would otherwise drop focus to the page.
  const field = useRef<HTMLInputElement>(null);
  const send = () => {
    field.current?.focus();
    void controller.send();
  };

  if (state.historyError !== null) {
    return (
      <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center' }}>
        <ErrorStateView message={state.historyError} onRetry={() => controller.retryHistory()} />
      </Box>
    );
  }

  if (state.loading) {
    return (
      <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading messages" />
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Thread>
        {state.messages.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
            <Typography variant="bodyMedium">No messages yet</Typography>
          </Box>
        ) : (
          <Virtuoso
            role="log"
            aria-label="Messages"
            // Rows come and go as the list scrolls, which a live log would read out; arrivals are said on their own.
            aria-live="off"
            style={{ flex: 1 }}
            data={state.messages}
            computeItemKey={itemKey}
            scrollerRef={attach}
            increaseViewportBy={200}
            totalListHeightChanged={follow}
            // A thread longer than any screen opens at its last row, built first, instead of building
            // its first rows only to glide away from them; a short one glides to its end as before.
            initialTopMostItemIndex={
              state.messages.length > OPEN_AT_END_AFTER ? { index: 'LAST', align: 'end' } : undefined
            }
            itemContent={item}
          />
        )}
      </Thread>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <TextField
          variant="outlined"
          size="small"
          fullWidth
          value={state.input}
          placeholder="Type a message"
          onChange={(e) => controller.setInput(e.target.value)}
          onKeyDown={(e) => {
            // The keyboard's send action stays live while sending; send ignores it then.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
          inputRef={field}
          slotProps={{
            htmlInput: { 'aria-label': 'Type a message', enterKeyHint: 'send', autoComplete: 'off' },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '24px', minHeight: 48 } }}
        />
        <IconButton
          type="submit"
          aria-label="Send message"
          disabled={state.sending}
          sx={(theme) => ({
            flexShrink: 0,
            bgcolor: theme.roles.primary,
            color: theme.roles.onPrimary,
            '&:hover': { bgcolor: theme.roles.primary, filter: 'brightness(0.94)' },
            '&.Mui-disabled': {
              bgcolor: `color-mix(in srgb, ${theme.roles.onSurface} 12%, transparent)`,
              color: `color-mix(in srgb, ${theme.roles.onSurface} 38%, transparent)`,
            },
          })}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
