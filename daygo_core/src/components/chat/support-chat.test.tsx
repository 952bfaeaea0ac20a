import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { SupportChatScreen } from './support-chat';
import {
  ApiException,
  Conversation,
  FakeRealtimeClient,
  fakeApiClient,
  settle,
} from '../../test-support/chat-fakes';

function open({ connected = false } = {}) {
  const api = fakeApiClient();
  const tracking = new FakeRealtimeClient();
  tracking.isConnected = connected;
  const view = renderWithProviders(
    <SupportChatScreen currentUserId="rider-1" accessToken="access-1" api={api} tracking={tracking} />,
  );
  const answerTicket = (outcome: Conversation | Error) =>
    act(async () => {
      const call = api.callsTo('openSupportTicket').at(-1)!;
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
      await settle();
    });
  return { api, tracking, view, answerTicket };
}

describe('SupportChatScreen', () => {
  it.each([
    ['connects with the given token when not connected', false, ['access-1']],
    ['does not connect again when already connected', true, []],
  ])('%s', (_name, connected, expected) => {
    const { api, tracking } = open({ connected });
    expect(tracking.connectCalls).toEqual(expected);
    expect(api.callsTo('openSupportTicket')).toHaveLength(1);
  });

  it('shows the title and a progress indicator, then the thread of the ticket conversation', async () => {
    const { api, tracking, answerTicket } = open();
    expect(screen.getByRole('heading', { name: 'Support chat' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Opening chat' })).toBeInTheDocument();
    await answerTicket(new Conversation('support-conv-9'));
    expect(api.argsOf('getMessages').map(([id]) => id)).toEqual(['support-conv-9']);
    expect(tracking.joinedConversations).toEqual(['support-conv-9']);
  });

  it.each([
    ['the server message for an ApiException', new ApiException('Support is closed'), 'Support is closed'],
    [
      'the fallback text for anything else',
      new TypeError('Failed to fetch'),
      'Could not start a support chat. Please try again.',
    ],
  ])('shows %s', async (_name, error, text) => {
    const { answerTicket } = open();
    await answerTicket(error);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('opens another ticket request on "Retry", with the progress indicator meanwhile', async () => {
    const { api, tracking, answerTicket } = open();
    await answerTicket(new TypeError('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(api.callsTo('openSupportTicket')).toHaveLength(2);
    expect(tracking.connectCalls).toEqual(['access-1', 'access-1']);
    expect(screen.getByRole('progressbar', { name: 'Opening chat' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await answerTicket(new Conversation('support-conv-2'));
    expect(api.argsOf('getMessages').map(([id]) => id)).toEqual(['support-conv-2']);
  });
});
