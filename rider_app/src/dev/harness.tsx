// Development page for the browser tests: pages, back button, dialogs, sheets and
// notices on the real navigator, in the light or dark theme (?theme=dark).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useCurrentPage, useNavigator } from 'daygo_core/navigation/navigator-host';
import { createPlatform } from 'daygo_core/platform/create-platform';
import { ServiceRegistry } from 'daygo_core/service-registry';
import { mountHarness } from './mount-harness';

function PushedPage({ level }: { level: number }) {
  const navigator = useNavigator();
  const page = useCurrentPage();
  const [taps, setTaps] = useState(0);
  return (
    <Stack component="main" spacing={1.5} sx={{ p: 2 }}>
      <Typography variant="h5" component="h1">
        Page {level}
      </Typography>
      <Typography>
        Taps on page {level}: {taps}
      </Typography>
      <Button variant="outlined" onClick={() => setTaps((t) => t + 1)}>
        Tap
      </Button>
      <Button variant="contained" onClick={() => page.close(`picked ${level}`)}>
        Close with result
      </Button>
      <Button variant="outlined" onClick={() => navigator.pop()}>
        Close
      </Button>
      <Button variant="outlined" onClick={() => void navigator.push(<PushedPage level={level + 1} />)}>
        Push another
      </Button>
      <Button
        variant="outlined"
        onClick={() => void navigator.pushReplacement(<PushedPage level={level + 1} />, `replaced ${level}`)}
      >
        Replace
      </Button>
      <Button variant="text" onClick={() => navigator.popUntilFirst()}>
        Back to start
      </Button>
    </Stack>
  );
}

function describe(value: unknown): string {
  return value === undefined ? 'none' : String(value);
}

function FirstPage() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('not yet');
  const [dialog, setDialog] = useState('not yet');
  const [sheet, setSheet] = useState('not yet');
  const [notices, setNotices] = useState(0);

  const push = async () => setResult(describe(await navigator.push<string>(<PushedPage level={1} />)));
  const ask = async () => {
    const answer = await navigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Request ride?</DialogTitle>
        <DialogContent>Economy fare GHS 25.00</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>Request ride</Button>
        </DialogActions>
      </>
    ));
    setDialog(describe(answer));
  };
  const choose = async (fullHeight: boolean) => {
    const tier = await navigator.showModalBottomSheet<string>(
      (close) => (
        <List aria-label="Vehicle tiers">
          {['economy', 'comfort', 'executive'].map((t) => (
            <ListItemButton key={t} onClick={() => close(t)}>
              <ListItemText primary={t} />
            </ListItemButton>
          ))}
        </List>
      ),
      { fullHeight, label: 'Choose a vehicle tier' },
    );
    setSheet(describe(tier));
  };
  const notify = (duration?: number) => {
    const n = notices + 1;
    setNotices(n);
    void navigator.showNotice(`Notice ${n}`, duration === undefined ? {} : { duration });
  };

  return (
    <Stack
      component="main"
      spacing={1}
      sx={{ p: 2, height: '100%', overflow: 'auto', boxSizing: 'border-box' }}
    >
      <Typography variant="h5" component="h1">
        Navigation harness
      </Typography>
      <Typography>Count: {count}</Typography>
      <Button variant="outlined" onClick={() => setCount((c) => c + 1)}>
        Count up
      </Button>
      <Button variant="contained" onClick={() => void push()}>
        Push page
      </Button>
      <Typography>Last result: {result}</Typography>
      <Button variant="outlined" onClick={() => void ask()}>
        Open dialog
      </Button>
      <Typography>Dialog answer: {dialog}</Typography>
      <Button variant="outlined" onClick={() => void choose(false)}>
        Open sheet
      </Button>
      <Button variant="outlined" onClick={() => void choose(true)}>
        Open full sheet
      </Button>
      <Typography>Sheet choice: {sheet}</Typography>
      <Button variant="outlined" onClick={() => notify()}>
        Show notice
      </Button>
      <Button variant="outlined" onClick={() => notify(1000)}>
        Show short notice
      </Button>
    </Stack>
  );
}

mountHarness(new ServiceRegistry(createPlatform()), <FirstPage />);
