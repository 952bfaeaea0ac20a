// A plain stand-in until the screen is built; the home screen already opens it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';

export function WalletScreen() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title="Wallet" />
      <Box component="main" sx={{ p: 3, color: 'text.primary' }}>
        <Typography variant="bodyLarge">WalletScreen</Typography>
      </Box>
    </Box>
  );
}
