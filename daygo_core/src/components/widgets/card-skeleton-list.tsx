import Stack from '@mui/material/Stack';
import { CardSkeleton } from './card-skeleton';

export interface CardSkeletonListProps {
  /** How many placeholder cards (3 on every list screen). */
  count: number;
}

/** Shown while a list screen's first load is under way. */
export function CardSkeletonList({ count }: CardSkeletonListProps) {
  return (
    <Stack role="progressbar" aria-label="Loading" aria-busy spacing={1.5}>
      {Array.from({ length: count }, (_, i) => (
        <CardSkeleton key={i} />
      ))}
    </Stack>
  );
}
