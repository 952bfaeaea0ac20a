// Stand-ins for the screens the gates choose, until each screen is built.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

function Placeholder({ name, children }: { name: string; children?: React.ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ p: 3, minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Typography variant="headlineSmall" component="h1">
        {name}
      </Typography>
      {children}
    </Box>
  );
}

export function RiderGate() {
  return <Placeholder name="RiderGate" />;
}
