import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCurrentPage } from 'daygo_core/navigation/navigator-host';

export * from './form-basics';

/** A title bar with the back control, for pushed pages. */
export function PageTitleBar({ title }: { title: string }) {
  const page = useCurrentPage();
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Back" onClick={() => page.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
