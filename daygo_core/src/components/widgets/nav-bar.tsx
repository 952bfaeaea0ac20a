import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HistoryIcon from '@mui/icons-material/History';
import PersonIcon from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

export interface AppNavBarProps {
  title: string;
  /** The rider's photo; a person icon stands in when absent or when it fails to load. */
  photoUrl?: string | null;
  onAvatarTap: () => void;
  onRide: () => void;
  onHistory: () => void;
}

/** The home screen's title bar: avatar, title, and the ride and history actions. */
export function AppNavBar({ title, photoUrl, onAvatarTap, onRide, onHistory }: AppNavBarProps) {
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      {/* 56 high, and taller only when large text wraps the title. */}
      <Toolbar disableGutters sx={{ minHeight: { xs: 56, sm: 56 }, pr: 0.5 }}>
        <Box sx={{ width: 56, height: 56, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
          <IconButton aria-label="Account info" onClick={onAvatarTap} sx={{ p: 0.5 }}>
            <Avatar
              src={photoUrl ?? undefined}
              alt=""
              sx={(theme) => ({
                width: 36,
                height: 36,
                bgcolor: theme.roles.primaryContainer,
                color: theme.roles.onPrimaryContainer,
              })}
            >
              <PersonIcon />
            </Avatar>
          </IconButton>
        </Box>
        {/* Wraps rather than cuts at large text sizes. */}
        <Typography
          variant="titleLarge"
          component="h1"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Tooltip title="Ride">
          <IconButton onClick={onRide} color="inherit">
            <DirectionsCarIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Ride history">
          <IconButton onClick={onHistory} color="inherit">
            <HistoryIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
