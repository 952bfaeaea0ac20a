import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppUser } from 'daygo_core/models/app-user';
import type { RiderProfile } from 'daygo_core/models/rider-profile';

export const ID_CORRECTION_NOTE =
  'National ID details cannot be changed here — contact support if you need a correction.';

/** The label and value rows, leaving out every row whose value is missing or empty. */
export function accountInfoRows(user: AppUser | null, profile: RiderProfile | null): Array<[string, string]> {
  const rows: Array<[string, string | null | undefined]> = [
    ['Name', user?.name],
    ['Email', user?.email],
    ['Nationality', profile?.nationality],
    ['ID type', profile?.idCardType],
    ['ID number', profile?.idCardNumber],
  ];
  return rows.filter((row): row is [string, string] => typeof row[1] === 'string' && row[1] !== '');
}

export function AccountInfoSheet({ user, profile }: { user: AppUser | null; profile: RiderProfile | null }) {
  const selfie = profile?.selfieImageUrl;
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3 }}>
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
      {selfie ? (
        <Avatar src={selfie} alt="Your selfie" sx={{ width: 72, height: 72, mx: 'auto', mb: 1.5 }} />
      ) : null}
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1.5 }}>
        Account info
      </Typography>
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 1, m: 0 }}
      >
        {accountInfoRows(user, profile).map(([label, value]) => (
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
        sx={(theme) => ({ color: theme.roles.onSurfaceVariant, mt: 2 })}
      >
        {ID_CORRECTION_NOTE}
      </Typography>
    </Box>
  );
}
