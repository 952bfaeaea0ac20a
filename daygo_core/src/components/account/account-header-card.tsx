import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { initialsOf } from './account-header';
import { rem } from '../../theme/app-theme';

/** The card keeps this dark colour in both themes, with white text on it. */
export const HEADER_CARD_COLOR = '#111827';

const AVATAR_SIZE = 56;

export interface AccountHeaderCardProps {
  photoUrl: string | null;
  name: string;
  subtitle: string;
  onTap: () => void;
}

/** The rider's photo or initials, name and contact line; tapping it opens the details. */
export function AccountHeaderCard({ photoUrl, name, subtitle, onTap }: AccountHeaderCardProps) {
  const initials = initialsOf(name);
  return (
    <Card sx={{ bgcolor: HEADER_CARD_COLOR, color: '#fff', borderRadius: '20px', position: 'relative' }}>
      <CardActionArea
        onClick={onTap}
        // Named outright: the two lines would otherwise run together where styles are not applied.
        aria-label={subtitle === '' ? name : `${name}, ${subtitle}`}
        aria-haspopup="dialog"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          p: 2,
          // Room for the avatar, which lies over the button rather than in it.
          pl: `${16 + AVATAR_SIZE + 16}px`,
          minHeight: 16 + AVATAR_SIZE + 16,
          // The theme's ring is drawn inside the card, where white shows on its dark colour.
          '&&:focus-visible': { outlineColor: '#fff' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="span"
            noWrap
            sx={{ display: 'block', color: '#fff', fontWeight: 700 }}
          >
            {name}
          </Typography>{' '}
          <Typography
            variant="bodyMedium"
            component="span"
            noWrap
            sx={{ display: 'block', color: 'rgba(255, 255, 255, 0.7)' }}
          >
            {subtitle}
          </Typography>
        </Box>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(255, 255, 255, 0.12)',
          }}
        >
          <ChevronRight sx={{ fontSize: 20, color: '#fff' }} />
        </Box>
      </CardActionArea>
      {/* Outside the button: the initials are a picture of the rider, not part of what the button says,
          and a tap on them still reaches the button below. */}
      <Avatar
        src={photoUrl ?? undefined}
        alt=""
        aria-hidden
        data-testid="account-avatar"
        sx={{
          position: 'absolute',
          left: 16,
          top: '50%',
          transform: 'translateY(-50%)',
          pointerEvents: 'none',
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          bgcolor: 'rgba(255, 255, 255, 0.16)',
          color: '#fff',
          fontWeight: 700,
          fontSize: rem(20),
        }}
      >
        {/* Also what shows when the photo cannot be loaded. */}
        {initials}
      </Avatar>
    </Card>
  );
}
