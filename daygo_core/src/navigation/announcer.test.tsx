import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithProviders } from '../test-support/render-with-providers';
import { useAnnouncer, type Politeness } from './announcer';
import { loadNavigatorOverlays } from './navigator-host';

function Speaker({ text, politeness }: { text: string; politeness?: Politeness }) {
  const { announce } = useAnnouncer();
  return (
    <main>
      <button onClick={() => announce(text, politeness)}>Say</button>
    </main>
  );
}

function setup(text: string, politeness?: Politeness) {
  const user = userEvent.setup({ advanceTimers: () => undefined });
  const result = renderWithProviders(<Speaker text={text} politeness={politeness} />);
  return { ...result, say: () => user.click(screen.getByRole('button', { name: 'Say' })) };
}

const region = (politeness: Politeness) =>
  document.querySelector<HTMLElement>(`[aria-live="${politeness}"][aria-atomic="true"]`)!;

describe('announcements', () => {
  beforeAll(() => loadNavigatorOverlays());

  it.each(['polite', 'assertive'] as const)('speaks %s words in that region only', async (politeness) => {
    const { say } = setup('Driver en route', politeness);
    await say();
    expect(region(politeness)).toHaveTextContent('Driver en route');
    const other = politeness === 'polite' ? 'assertive' : 'polite';
    expect(region(other).textContent).toBe('');
  });

  it('changes the region for the same words said twice, so they are read again', async () => {
    const { say } = setup('Driver has arrived');
    await say();
    const first = region('polite').textContent;
    await say();
    expect(region('polite').textContent).not.toBe(first);
    expect(region('polite')).toHaveTextContent('Driver has arrived');
  });

  it('keeps its regions outside the pages, which go inert under a pushed page', () => {
    const { navigator } = setup('Payment confirmed');
    act(() => void navigator.push(<main>Booking</main>));
    expect(region('polite').closest('[inert]')).toBeNull();
    expect(region('polite').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('shows notices in a polite live region', () => {
    const { navigator } = setup('');
    act(() => void navigator.showNotice('Could not reach DayGo. Check your connection and try again.'));
    const notice = screen.getByText('Could not reach DayGo. Check your connection and try again.');
    expect(notice.closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
  });
});
