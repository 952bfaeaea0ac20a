import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { LoadingSkeleton } from './loading-skeleton';

/** A placeholder shaped like a list card: a title with a status badge, and a subtitle. */
export function CardSkeleton() {
  return (
    <Card aria-hidden sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LoadingSkeleton height={16} radius={8} />
        </Box>
        <LoadingSkeleton width={64} height={20} radius={10} />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <LoadingSkeleton width={96} height={14} radius={8} />
      </Box>
    </Card>
  );
}
