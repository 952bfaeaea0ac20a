import Button from '@mui/material/Button';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator-host';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { PageTitleBar } from './page-title-bar';

function Home() {
  const navigator = useNavigator();
  const [closed, setClosed] = useState('no');
  return (
    <>
      <PageTitleBar title="Home" />
      <Button
        onClick={async () => {
          await navigator.push(<PageTitleBar title="Receipt" actions={<Button>Share</Button>} />);
          setClosed('yes');
        }}
      >
        Open
      </Button>
      <p>Closed {closed}</p>
    </>
  );
}

describe('PageTitleBar', () => {
  it('offers Back only on a pushed page, shows its actions, and Back closes the page', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    const { advance } = renderWithProviders(<Home />);
    expect(screen.getByRole('heading', { level: 1, name: 'Home' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Open' }));
    advance(220);
    expect(screen.getByRole('heading', { level: 1, name: 'Receipt' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    advance(180);
    expect(await screen.findByText('Closed yes')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Receipt' })).not.toBeInTheDocument();
  });

  it('runs its own back action instead of closing the page, and can disable it', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    const back = vi.fn();
    const { rerender, navigator } = renderWithProviders(<PageTitleBar title="Step 2" onBack={back} />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigator.getSnapshot().pages).toHaveLength(0);
    rerender(<PageTitleBar title="Step 2" onBack={back} backDisabled />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
  });
});
