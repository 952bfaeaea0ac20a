import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

export interface DayGoBrandMarkProps {
  /** Edge length of the tile in logical pixels; everything else scales with it. */
  size: number;
}

/** Proportions of the mark relative to the tile's edge. */
export const BRAND_MARK_RATIOS = { radius: 0.28, letter: 0.58, gap: 0.22, word: 0.62 } as const;

export function DayGoBrandMark({ size }: DayGoBrandMarkProps) {
  const { palette } = useTheme();
  const dark = palette.mode === 'dark';
  const r = BRAND_MARK_RATIOS;
  // Rounded to hundredths so 0.58 × 100 is 58px rather than 57.99999999999999px.
  const px = (ratio: number) => `${Math.round(size * ratio * 100) / 100}px`;
  return (
    <Box
      role="img"
      aria-label="DayGo"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: px(r.gap), flexShrink: 0 }}
    >
      <Box
        data-part="tile"
        sx={{
          width: size,
          height: size,
          borderRadius: px(r.radius),
          bgcolor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="span"
          data-part="letter"
          sx={{
            fontSize: px(r.letter),
            fontWeight: 800,
            lineHeight: 1,
            color: dark ? '#FFFFFF' : palette.primary.contrastText,
          }}
        >
          D
        </Box>
      </Box>
      {/* A space the flex layout does not draw, so text read off the screen says "D Go". */}{' '}
      <Box
        component="span"
        data-part="word"
        sx={{
          fontSize: px(r.word),
          fontWeight: 800,
          lineHeight: 1,
          color: dark ? '#FFFFFF' : palette.text.primary,
        }}
      >
        Go
      </Box>
    </Box>
  );
}
