import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { PanicContacts } from '../../models/rider-profile';
import { useCurrentPage, useNavigator } from '../../navigation/navigator-host';
import { usePlatform } from '../../service-registry';
import { useController } from '../../state/use-notifier';
import { GhanaPhoneField, PHONE_INCOMPLETE } from '../inputs/ghana-phone-field';
import { AppTextField } from '../widgets/app-text-field';
import { PageTitleBar } from '../widgets/page-title-bar';
import { EmergencyContactsController } from './emergency-contacts-controller';
import { askAheadOfAlerts } from './panic-controller';
import type { ContactPhoneKey, ContactTextKey } from './emergency-contacts';

export const EMERGENCY_CONTACTS_TITLE = 'Emergency Contacts';

export interface EmergencyContactsScreenProps {
  /** The contacts on file; an empty record when none were loaded. */
  initialContacts: PanicContacts;
  /** Stores the edited contacts; the screen closes once it settles. */
  onSave: (contacts: PanicContacts) => Promise<void>;
}

interface Group {
  readonly heading: string;
  readonly nameLabel: string;
  readonly name: ContactTextKey;
  readonly phone: ContactPhoneKey;
  readonly email: ContactTextKey;
}

const groups: readonly Group[] = [
  {
    heading: 'Relative 1',
    nameLabel: 'Full name',
    name: 'panicRelative1Name',
    phone: 'panicRelative1Phone',
    email: 'panicRelative1Email',
  },
  {
    heading: 'Relative 2',
    nameLabel: 'Full name',
    name: 'panicRelative2Name',
    phone: 'panicRelative2Phone',
    email: 'panicRelative2Email',
  },
  {
    heading: 'Police contact',
    nameLabel: 'Station / officer name',
    name: 'panicPoliceName',
    phone: 'panicPolicePhone',
    email: 'panicPoliceEmail',
  },
];

const emailInput = {
  inputMode: 'email',
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: 'false',
} as const;

/** The two relatives and the police contact that the panic button alerts. */
export function EmergencyContactsScreen({ initialContacts, onSave }: EmergencyContactsScreenProps) {
  const page = useCurrentPage();
  const navigator = useNavigator();
  const platform = usePlatform();
  // The contacts and the save are fixed for the screen's life.
  const [controller, state] = useController(
    () =>
      new EmergencyContactsController({
        initial: initialContacts,
        save: onSave,
        close: () => void page.close(),
        showNotice: (text) => void navigator.showNotice(text),
        prepareForAlerts: () => askAheadOfAlerts(platform.location),
      }),
  );
  const { draft, saving, error, phoneErrors, blockedSaves } = state;
  const listRef = useRef<HTMLDivElement>(null);
  // A blocked save takes the rider to the first phone left short.
  useEffect(() => {
    if (blockedSaves === 0) return;
    const first = listRef.current?.querySelector<HTMLInputElement>('input[aria-invalid="true"]');
    first?.focus({ preventScroll: true });
    first?.scrollIntoView?.({ block: 'center' });
  }, [blockedSaves]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={EMERGENCY_CONTACTS_TITLE} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', color: 'text.primary' }}>
        <Stack ref={listRef} spacing={3} sx={{ px: 2, pt: 1, pb: 4 }}>
          {groups.map((group) => (
            <ContactGroup key={group.heading} heading={group.heading}>
              <AppTextField
                label={group.nameLabel}
                value={draft.texts[group.name]}
                onChange={(v) => controller.setText(group.name, v)}
                inputProps={{ autoComplete: 'off' }}
              />
              <GhanaPhoneField
                label="Phone number"
                initialValue={initialContacts[group.phone]}
                onChange={(e164, digits) => controller.setPhone(group.phone, e164, digits)}
                errorText={phoneErrors.has(group.phone) ? PHONE_INCOMPLETE : null}
              />
              <AppTextField
                label="Email (optional)"
                value={draft.texts[group.email]}
                onChange={(v) => controller.setText(group.email, v)}
                inputProps={emailInput}
              />
            </ContactGroup>
          ))}
          {error !== null ? (
            <Typography variant="bodyMedium" role="alert" sx={(theme) => ({ color: theme.roles.error })}>
              {error}
            </Typography>
          ) : null}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={saving}
            aria-label={saving ? 'Saving' : undefined}
            onClick={() => void controller.save()}
            sx={(theme) => ({
              minHeight: 52,
              // A fill dark enough in either theme for the white spinner to show on.
              ...(saving
                ? {
                    '&.Mui-disabled': {
                      bgcolor:
                        theme.palette.mode === 'light' ? theme.roles.primary : theme.roles.primaryContainer,
                    },
                  }
                : {}),
            })}
          >
            {saving ? <CircularProgress size={22} aria-label="Saving" sx={{ color: '#fff' }} /> : 'Save'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

function ContactGroup({ heading, children }: { heading: string; children: ReactNode }) {
  const id = useId();
  return (
    <Stack component="section" aria-labelledby={id} spacing={1.5}>
      <Typography id={id} variant="titleMedium" component="h2">
        {heading}
      </Typography>
      {children}
    </Stack>
  );
}
