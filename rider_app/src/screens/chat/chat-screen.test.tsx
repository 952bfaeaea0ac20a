import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { Session } from 'daygo_core/auth/session';
import {
  Conversation,
  FakeRealtimeClient,
  fakeApiClient,
  message,
  settle,
} from 'daygo_core/test-support/chat-fakes';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { ChatScreen } from './chat-screen';

function open({ connected = false, token = 'access-1' as string | null } = {}) {
  const api = fakeApiClient();
  const tracking = new FakeRealtimeClient();
  tracking.isConnected = connected;
  const session = { accessToken: token, user: { id: 'rider-1' } } as unknown as Session;
  const view = renderWithProviders(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
      <ChatScreen rideId="ride-42" />
    </VirtuosoMockContext.Provider>,
    {
      services: [bind(ApiClient, api.client), bind(RealtimeClient, tracking.client), bind(Session, session)],
    },
  );
  const answerConversation = (outcome: Conversation | Error) =>
    act(async () => {
      const call = api.callsTo('getOrCreateRideConversation').at(-1)!;
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
      await settle();
    });
  return { api, tracking, view, answerConversation };
}

describe('ChatScreen', () => {
  it.each([
    ['connects with the session token when not connected', { connected: false }, ['access-1']],
    ['does not connect again when already connected', { connected: true }, []],
    ['skips connecting without a token and still loads', { connected: false, token: null }, []],
  ])('%s', (_name, options, expected) => {
    const { api, tracking } = open(options);
    expect(tracking.connectCalls).toEqual(expected);
    expect(api.argsOf('getOrCreateRideConversation').map(([id]) => id)).toEqual(['ride-42']);
  });

  it("shows the ride's thread with the session user's messages as own", async () => {
    const { api, answerConversation } = open();
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeInTheDocument();
    await answerConversation(new Conversation('conv-7', 'ride-42'));
    expect(api.argsOf('getMessages').map(([id]) => id)).toEqual(['conv-7']);
    await act(() =>
      api.answer(
        'getMessages',
        [
          message('m1', { conversationId: 'conv-7', senderId: 'rider-1' }),
          message('m2', { conversationId: 'conv-7', senderId: 'driver-3' }),
        ],
        -1,
      ),
    );
    const own = screen.getAllByTestId('chat-bubble').map((b) => b.getAttribute('data-own'));
    expect(own).toEqual(['true', 'false']);
  });

  it.each([
    ['the server message for an ApiException', new ApiException('Ride not found'), 'Ride not found'],
    [
      'the fallback text for a lost network',
      new TypeError('Failed to fetch'),
      'Could not open chat. Please try again.',
    ],
  ])('shows %s', async (_name, error, text) => {
    const { answerConversation } = open();
    await answerConversation(error);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('asks again on "Retry", showing progress until the new answer', async () => {
    const { api, answerConversation } = open();
    await answerConversation(new TypeError('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(api.callsTo('getOrCreateRideConversation')).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Opening chat' })).toBeInTheDocument();
    await answerConversation(new Conversation('conv-8'));
    expect(screen.queryByRole('progressbar', { name: 'Opening chat' })).toBeNull();
    expect(api.argsOf('getMessages').map(([id]) => id)).toEqual(['conv-8']);
  });

  it('tells the rider in a notice when a message could not be sent', async () => {
    const { api, answerConversation } = open();
    await answerConversation(new Conversation('conv-7', 'ride-42'));
    await act(() => api.answer('getMessages', [], -1));
    const field = screen.getByRole('textbox', { name: 'Type a message' });
    await userEvent.setup().type(field, 'At the gate{Enter}');
    await act(() => api.answer('sendMessage', new TypeError('Failed to fetch'), -1));
    expect(await screen.findByText('Message not sent. Check your connection and try again.')).toBeVisible();
    expect(field).toHaveValue('At the gate');
  });
});
