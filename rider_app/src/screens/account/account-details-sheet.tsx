import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCOUNT_DETAILS_TITLE, ID_CORRECTION_NOTE, type DetailRow } from './account-details';

/** The identity details on file, as they were when the sheet was opened. */
export function AccountDetailsSheet({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3, color: 'text.primary' }}>
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: theme.roles.onSurfaceVariant,
          opacity: 0.4,
          mx: 'auto',
          mb: 2,
        })}
      />
      <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
        {ACCOUNT_DETAILS_TITLE}
      </Typography>
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: '104px 1fr', columnGap: 2, rowGap: 1.25, m: 0 }}
      >
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography
              component="dt"
              variant="bodyMedium"
              sx={(theme) => ({ color: theme.roles.onSurfaceVariant })}
            >
              {label}
            </Typography>
            <Typography component="dd" variant="bodyLarge" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography
        variant="labelSmall"
        component="p"
        sx={(theme) => ({ color: theme.roles.onSurfaceVariant, mt: 2.5 })}
      >
        {ID_CORRECTION_NOTE}
      </Typography>
    </Box>
  );
}
