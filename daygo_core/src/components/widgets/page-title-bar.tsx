import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useCurrentPage } from '../../navigation/navigator-host';

export interface PageTitleBarProps {
  title: string;
  /** Controls at the trailing end of the bar. */
  actions?: ReactNode;
  /** What the back control does instead of closing the page (a wizard's previous step). */
  onBack?: () => void;
  backDisabled?: boolean;
}

/** The title bar of a page: a back control while the page is pushed, the title, then any actions. */
export function PageTitleBar({ title, actions, onBack, backDisabled }: PageTitleBarProps) {
  const page = useCurrentPage();
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: 1, px: { xs: 0.5 } }}>
        {onBack !== undefined || page.id !== undefined ? (
          <IconButton
            aria-label="Back"
            onClick={onBack ?? (() => page.close())}
            disabled={backDisabled}
            color="inherit"
          >
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        {/* Wraps rather than cuts, so a long title stays whole at large text sizes. */}
        <Typography
          variant="titleLarge"
          component="h1"
          sx={{ flex: 1, minWidth: 0, px: 1, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
