import { act, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { FakeRealtimeClient, fakeApiClient, message } from '../../test-support/chat-fakes';
import { FakeClock } from '../../test-support/fake-clock';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { ChatView, NEW_MESSAGE_ANNOUNCEMENT } from './chat-view';

describe('ChatView announcements', () => {
  it('reads out messages that arrive from the other party, not the history or the rider’s own', async () => {
    const api = fakeApiClient();
    const tracking = new FakeRealtimeClient();
    renderWithProviders(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
        <ChatView
          conversationId="conv-1"
          currentUserId="rider-1"
          api={api}
          tracking={tracking}
          clock={new FakeClock()}
        />
      </VirtuosoMockContext.Provider>,
    );
    const spoken = () => screen.getByTestId('polite-announcements').textContent?.trim();
    await act(() =>
      api.answer('getMessages', [message('h1', { senderId: 'driver-7', body: 'Earlier note' })], -1),
    );
    expect(spoken()).toBe('');

    act(() => tracking.push(message('p1', { senderId: 'driver-7', body: 'I am at the gate' })));
    expect(spoken()).toBe(`${NEW_MESSAGE_ANNOUNCEMENT} I am at the gate`);

    act(() => tracking.push(message('p2', { senderId: 'rider-1', body: 'Coming now' })));
    expect(spoken()).toBe(`${NEW_MESSAGE_ANNOUNCEMENT} I am at the gate`);
    // The thread itself is not a live region: its rows come and go as it scrolls.
    expect(screen.getByRole('log', { name: 'Messages' })).toHaveAttribute('aria-live', 'off');
  });
});
