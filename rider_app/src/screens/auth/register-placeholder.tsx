// Stand-in for the registration wizard until it is built; the sign-in screen pushes it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';

export function RegisterScreen() {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title="RegisterScreen" />
      <Typography variant="bodyMedium" sx={{ p: 3 }}>
        Registration is not available yet.
      </Typography>
    </Box>
  );
}
