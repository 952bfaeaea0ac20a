import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PanicTriggerResult } from '../../models/panic';
import { PanicContacts } from '../../models/rider-profile';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { AppTheme } from '../../theme/app-theme';
import { PanicButton } from './panic-button';
import type { PanicApi } from './panic-controller';

const contacts = new PanicContacts({ panicRelative1Phone: '+233240000101' });

function fakeApi(now: () => number) {
  const log: string[] = [];
  const api: PanicApi = {
    triggerPanic: async () => {
      log.push('trigger');
      return new PanicTriggerResult(
        'a-1',
        't',
        'https://t.example/s/t',
        new Date(now() + 30 * 60_000 + 20_000),
      );
    },
    pushPanicLocation: async (id) => void log.push(`push ${id}`),
    cancelPanic: async (id) => void log.push(`cancel ${id}`),
  };
  return { api, log };
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('PanicButton (%s)', (_name, theme) => {
  function open(reactStrictMode = false, given: PanicContacts = contacts, offline = false) {
    let clockNow = () => 0;
    const { api, log } = fakeApi(() => clockNow());
    if (offline) api.triggerPanic = () => Promise.reject(new TypeError('Failed to fetch'));
    const r = renderWithProviders(<PanicButton contacts={given} api={api} />, {
      theme,
      renderOptions: { reactStrictMode },
    });
    clockNow = () => r.platform.clock.now();
    const ui = userEvent.setup();
    return { ...r, log, ui };
  }

  it('counts down from 3 and sends nothing when cancelled', async () => {
    const { ui, advance, log, platform } = open();
    expect(screen.getByRole('button', { name: 'Panic alert' })).toHaveStyle({
      width: '64px',
      height: '64px',
      borderRadius: '50%',
      backgroundColor: theme.roles.error,
    });
    await ui.click(screen.getByRole('button', { name: 'Panic alert' }));
    expect(screen.getByRole('alert')).toHaveTextContent('3');
    advance(1000);
    expect(screen.getByLabelText('2 seconds')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Cancel' }));
    advance(5000);
    await flush();
    expect(log).toEqual([]);
    expect(platform.clock.pendingCount).toBe(0);
    expect(screen.getByRole('button', { name: 'Panic alert' })).toBeEnabled();
  });

  it('sends on a tap of the text, shows the minutes left, and cancels back to the button', async () => {
    const { ui, log, platform } = open();
    await ui.click(screen.getByRole('button', { name: 'Panic alert' }));
    await ui.click(screen.getByRole('button', { name: 'Sending emergency alert — tap to send now' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Emergency alert active — sharing your location for 30 more min',
    );
    expect(platform.launcher.opened[0]).toMatch(/^sms:\+233240000101\?body=EMERGENCY%3A%20I%20need/);
    await ui.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(log).toEqual(['trigger', 'push a-1', 'cancel a-1']);
    expect(screen.getByRole('button', { name: 'Panic alert' })).toBeInTheDocument();
  });

  it('names whom the active alert went to', async () => {
    const named = new PanicContacts({
      panicRelative1Name: 'Kofi Mensah',
      panicRelative1Phone: '+233240000101',
      panicPolicePhone: '+233300000191',
    });
    const { ui } = open(false, named);
    await ui.click(screen.getByRole('button', { name: 'Panic alert' }));
    await ui.click(screen.getByRole('button', { name: 'Sending emergency alert — tap to send now' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(
      /more minAlert sent to Kofi Mensah and PoliceCancel$/,
    );
  });

  it.each([
    [contacts, ['Call 112', 'Text my contacts']],
    [new PanicContacts({ panicRelative1Name: 'Kofi Mensah' }), ['Call 112']],
  ])('offers other ways under the failure, each 48 tall (%#)', async (given, names) => {
    const { ui, platform } = open(false, given, true);
    await ui.click(screen.getByRole('button', { name: 'Panic alert' }));
    await ui.click(screen.getByRole('button', { name: 'Sending emergency alert — tap to send now' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not send the alert. Try again.');
    const group = screen.getByRole('group', { name: 'Other ways to get help' });
    const buttons = [...group.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(names);
    for (const b of buttons) expect(b).toHaveStyle({ minHeight: '48px' });
    await ui.click(screen.getByRole('button', { name: 'Call 112' }));
    await flush();
    expect(platform.launcher.opened).toEqual(['tel:112']);
  });

  it.each([
    ['Escape, wherever focus is', async (ui: ReturnType<typeof userEvent.setup>) => ui.keyboard('{Escape}')],
    ['its Cancel button', async (ui: ReturnType<typeof userEvent.setup>) => ui.keyboard('{Enter}')],
  ])(
    'armed from the keyboard, puts focus on Cancel; stopped by %s, sends nothing and returns focus',
    async (_how, stop) => {
      const { ui, advance, log } = open();
      const panic = screen.getByRole('button', { name: 'Panic alert' });
      panic.focus();
      await ui.keyboard('{Enter}');
      // The countdown is read out at once, interrupting whatever else is being read.
      expect(screen.getByRole('alert')).toHaveTextContent('3');
      expect(screen.getByRole('timer', { name: '3 seconds' })).toBeInTheDocument();
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
      advance(1000);
      await stop(ui);
      advance(5000);
      await flush();
      expect(log).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Panic alert' }));
    },
  );

  it('ignores Escape once nothing is counting down', async () => {
    const { ui, log } = open();
    await ui.click(screen.getByRole('button', { name: 'Panic alert' }));
    await ui.click(screen.getByRole('button', { name: 'Sending emergency alert — tap to send now' }));
    await flush();
    await ui.keyboard('{Escape}');
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Emergency alert active');
    expect(log).not.toContain('cancel a-1');
  });

  it.each([
    ['', false],
    [' (StrictMode, whose trial unmount detaches and reattaches it)', true],
  ])('releases its timers on unmount and leaves the alert standing%s', async (_n, strict) => {
    const { ui, log, platform, unmount } = open(strict);
    await ui.click(screen.getByRole('button', { name: 'Panic alert' }));
    expect(screen.getByRole('alert')).toHaveTextContent('3');
    await ui.click(screen.getByRole('button', { name: 'Sending emergency alert — tap to send now' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('30 more min');
    unmount();
    expect(platform.clock.pendingCount).toBe(0);
    expect(log).not.toContain('cancel a-1');
  });
});
