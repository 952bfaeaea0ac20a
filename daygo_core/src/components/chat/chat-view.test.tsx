import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { AppTheme } from '../../theme/app-theme';
import { ChatView } from './chat-view';
import { FakeRealtimeClient, fakeApiClient, message, settle } from '../../test-support/chat-fakes';

function renderView(theme = AppTheme.light, reactStrictMode = false) {
  const api = fakeApiClient();
  const tracking = new FakeRealtimeClient();
  const notices: string[] = [];
  const view = render(
    <ThemeProvider theme={theme}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
        <ChatView
          conversationId="conv-1"
          currentUserId="rider-1"
          api={api}
          tracking={tracking}
          clock={new FakeClock()}
          showNotice={(text) => notices.push(text)}
        />
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
    { reactStrictMode },
  );
  const answerHistory = (messages: ReturnType<typeof message>[]) =>
    act(() => api.answer('getMessages', messages, -1));
  return { api, tracking, view, answerHistory, notices, user: userEvent.setup() };
}

const bodies = () => screen.queryAllByTestId('chat-bubble').map((b) => b.textContent);

describe('ChatView', () => {
  it('shows only a progress indicator until the history arrives, then "No messages yet" for none', async () => {
    const { answerHistory } = renderView();
    expect(screen.getByRole('progressbar', { name: 'Loading messages' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    await answerHistory([]);
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    const input = screen.getByRole('textbox', { name: 'Type a message' });
    expect(input).toHaveAttribute('enterkeyhint', 'send');
    expect(input).toHaveAttribute('placeholder', 'Type a message');
    expect(input.parentElement).toHaveStyle({ borderRadius: '24px' });
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('puts own bubbles right on primary and others left on the highest container (%s)', async (_n, theme) => {
    const { answerHistory } = renderView(theme);
    await answerHistory([
      message('m1', { senderId: 'rider-1', body: 'Where are you?' }),
      message('m2', { senderId: 'driver-7', body: 'At the gate' }),
    ]);
    const [own, other] = screen.getAllByTestId('chat-bubble');
    expect(own).toHaveStyle({ justifyContent: 'flex-end' });
    expect(own!.firstElementChild).toHaveStyle({
      backgroundColor: theme.roles.primary,
      color: theme.roles.onPrimary,
      borderRadius: '16px',
      maxWidth: '75%',
    });
    expect(other).toHaveStyle({ justifyContent: 'flex-start' });
    expect(other!.firstElementChild).toHaveStyle({
      backgroundColor: theme.roles.surfaceContainerHighest,
      color: theme.roles.onSurface,
    });
    // The body alone: no sender, no time.
    expect(own).toHaveTextContent(/^Where are you\?$/);
  });

  it('sends with the keyboard action, clears the field at once and disables the button until the answer', async () => {
    const { api, answerHistory, user } = renderView();
    await answerHistory([]);
    const field = screen.getByRole('textbox', { name: 'Type a message' });
    const button = screen.getByRole('button', { name: 'Send message' });

    await user.type(field, '   ');
    await user.click(button);
    expect(api.callsTo('sendMessage')).toHaveLength(0);
    expect(field).toHaveValue('   ');

    await user.type(field, 'Running late {Enter}');
    expect(api.argsOf('sendMessage').map(([, body]) => body)).toEqual(['Running late']);
    expect(field).toHaveValue('');
    expect(button).toBeDisabled();
    expect(bodies()).toEqual([]);

    await act(() => api.answer('sendMessage', message('s1', { body: 'Running late' }), -1));
    expect(bodies()).toEqual(['Running late']);
    expect(button).toBeEnabled();
  });

  it.each([
    ['the keyboard action', async (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}')],
    [
      'the send button',
      async (u: ReturnType<typeof userEvent.setup>) =>
        u.click(screen.getByRole('button', { name: 'Send message' })),
    ],
  ])('keeps focus in the field after sending with %s', async (_how, press) => {
    const { api, answerHistory, user } = renderView();
    await answerHistory([]);
    const field = screen.getByRole('textbox', { name: 'Type a message' });
    await user.type(field, 'At the gate');
    await press(user);
    expect(api.argsOf('sendMessage').map(([, body]) => body)).toEqual(['At the gate']);
    expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();
    expect(field).toHaveFocus();
    await act(() => api.answer('sendMessage', message('s1', { body: 'At the gate' }), -1));
    expect(field).toHaveFocus();
  });

  it.each([
    ['', false],
    [' (StrictMode, whose trial unmount closes and reopens it)', true],
  ])(
    'shows pushes of its own conversation only and stops listening when it goes away%s',
    async (_n, strict) => {
      const { tracking, answerHistory, view } = renderView(AppTheme.light, strict);
      await answerHistory([message('h1', { body: 'hello' })]);
      act(() => {
        tracking.push(message('p1', { body: 'pushed here', senderId: 'driver-7' }));
        tracking.push(message('p2', { body: 'elsewhere', conversationId: 'conv-2' }));
      });
      expect(
        within(screen.getByRole('log', { name: 'Messages' })).getByText('pushed here'),
      ).toBeInTheDocument();
      expect(bodies()).toEqual(['hello', 'pushed here']);

      view.unmount();
      expect(tracking.listenerCount).toBe(0);
    },
  );

  it('shows a failed history as the error view with its message, and Retry loads it', async () => {
    const { api, user } = renderView();
    await act(async () => {
      api.callsTo('getMessages')[0]!.reject(new TypeError('Failed to fetch'));
      await settle();
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not reach DayGo. Check your connection and try again.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('progressbar', { name: 'Loading messages' })).toBeInTheDocument();
    await act(() => api.answer('getMessages', [message('h1', { body: 'hello' })], -1));
    expect(bodies()).toEqual(['hello']);
    expect(api.callsTo('getMessages')).toHaveLength(2);
  });

  it('puts an unsent message back in the field and says so', async () => {
    const { api, answerHistory, notices, user } = renderView();
    await answerHistory([]);
    const field = screen.getByRole('textbox', { name: 'Type a message' });
    await user.type(field, 'Gate 2, by the kiosk{Enter}');
    expect(field).toHaveValue('');
    await act(() => api.answer('sendMessage', new TypeError('Failed to fetch'), -1));
    expect(field).toHaveValue('Gate 2, by the kiosk');
    expect(notices).toEqual(['Message not sent. Check your connection and try again.']);
    expect(screen.getByRole('button', { name: 'Send message' })).toBeEnabled();
  });
});
