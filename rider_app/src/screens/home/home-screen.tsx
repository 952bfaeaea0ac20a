// Stand-in for the home screen until it is built; the gates already lead here.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function HomeScreen() {
  return (
    <Box
      component="main"
      sx={{ p: 3, minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Typography variant="headlineSmall" component="h1">
        HomeScreen
      </Typography>
    </Box>
  );
}
