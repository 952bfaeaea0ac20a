import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppUser } from 'daygo_core/models/app-user';
import type { RiderProfile } from 'daygo_core/models/rider-profile';
import { ID_TYPES } from '../auth/registration-options';

export const ID_CORRECTION_NOTE =
  'National ID details cannot be changed here — contact support if you need a correction.';

export type DetailRow = readonly [label: string, value: string];

/** The ID type by the name the rider chose it under; a code the list does not know, as it is. */
export function idTypeLabel(code: string | null | undefined): string | null | undefined {
  return ID_TYPES.find((t) => t.value === code)?.label ?? code;
}

/** The identity rows on file, in order, leaving out every row whose value is absent or empty. */
export function identityRows(
  user: Pick<AppUser, 'name' | 'email' | 'phone'> | null,
  profile: Pick<RiderProfile, 'nationality' | 'idCardType' | 'idCardNumber'> | null,
  { phone }: { phone: boolean },
): DetailRow[] {
  const rows: Array<readonly [string, string | null | undefined]> = [
    ['Name', user?.name],
    ['Email', user?.email],
    ...(phone ? [['Phone', user?.phone] as const] : []),
    ['Nationality', profile?.nationality],
    ['ID type', idTypeLabel(profile?.idCardType)],
    ['ID number', profile?.idCardNumber],
  ];
  return rows.filter((row): row is DetailRow => typeof row[1] === 'string' && row[1] !== '');
}

export interface IdentitySheetProps {
  title: string;
  /**
   * Shown in the order given. Labels double as React keys, so no two rows may share one.
   */
  rows: readonly DetailRow[];
  /** A circular avatar above the title, only when there is a picture. */
  selfieUrl?: string | null;
}

/** A bottom sheet of identity details without controls: a label column, the values, the correction note. */
export function IdentitySheet({ title, rows, selfieUrl }: IdentitySheetProps) {
  // Each pair sits in a box with display: contents, so the dt and dd themselves take the grid's
  // two columns and the values line up. With no rows the title and the correction note still
  // appear.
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
      {selfieUrl ? (
        <Avatar src={selfieUrl} alt="Your selfie" sx={{ width: 72, height: 72, mx: 'auto', mb: 1.5 }} />
      ) : null}
      <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
        {title}
      </Typography>
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 1.25, m: 0 }}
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
