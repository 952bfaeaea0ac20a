import BlockIcon from '@mui/icons-material/Block';
import EmailIcon from '@mui/icons-material/Email';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { settings } from '../../config/settings';
import type { ExternalLauncher } from '../../platform/launcher';
import { usePlatform } from '../../service-registry';
import { rem } from '../../theme/app-theme';

export const ACCOUNT_DELETED = 'ACCOUNT_DELETED';

export interface AppealMessage {
  readonly subject: string;
  readonly body: string;
}

/** The prepared appeal; every code other than a deletion counts as a suspension. */
export function appealMessage(code: string, reason: string | null): AppealMessage {
  const deleted = code === ACCOUNT_DELETED;
  return {
    subject: deleted ? 'Appeal: account deleted' : 'Appeal: account suspended',
    body:
      `I would like to appeal the ${deleted ? 'deletion' : 'suspension'} of my DayGo Rides account.\n\n` +
      `Reason given: ${reason ?? '(none given)'}\n\n` +
      'My explanation:\n',
  };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// encodeURIComponent leaves only unreserved characters and !'()* as they are, all of which
// a mailto header value may hold; it throws on a lone surrogate, so those become U+FFFD.
function pct(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * A "mailto" address (RFC 6068) to one recipient with the given header fields. Line
 * breaks in values are sent as CRLF, as the scheme requires of a body.
 */
export function mailtoAddress(to: string, fields: Readonly<Record<string, string>>): string {
  const at = to.lastIndexOf('@');
  const recipient = at < 0 ? pct(to) : `${pct(to.slice(0, at))}@${pct(to.slice(at + 1))}`;
  const headers = Object.entries(fields).map(
    ([name, value]) => `${pct(name)}=${pct(value.replace(/\r\n|\r|\n/g, '\r\n'))}`,
  );
  return `mailto:${recipient}${headers.length > 0 ? `?${headers.join('&')}` : ''}`;
}

/** Opens the prepared appeal in a mail app; without one nothing happens. */
export async function emailAppeal(
  launcher: ExternalLauncher,
  appealEmail: string,
  code: string,
  reason: string | null,
): Promise<void> {
  const { subject, body } = appealMessage(code, reason);
  const address = mailtoAddress(appealEmail, { subject, body });
  if (await launcher.canOpen(address)) await launcher.open(address);
}

export interface AccountBlockedScreenProps {
  code: string;
  reason: string | null;
  onBackToSignIn: () => void;
}

export function AccountBlockedScreen({ code, reason, onBackToSignIn }: AccountBlockedScreenProps) {
  const { launcher } = usePlatform();
  const isDeleted = code === ACCOUNT_DELETED;
  const appealEmail = settings().appealEmail;
  const sendAppeal = () => {
    // A launcher that refuses after saying yes leaves the rider where they are.
    emailAppeal(launcher, appealEmail, code, reason).catch(() => {});
  };

  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          p: 3,
          pt: 'max(24px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: 2,
        }}
      >
        <Avatar
          sx={(t) => ({
            width: 56,
            height: 56,
            bgcolor: t.roles.errorContainer,
            color: t.roles.onErrorContainer,
          })}
        >
          <BlockIcon />
        </Avatar>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 900, color: 'text.primary' }}>
          {isDeleted ? 'Account deleted' : 'Account suspended'}
        </Typography>
        <Typography variant="bodyLarge">
          {isDeleted
            ? "This account no longer exists — you've been signed out."
            : "You've been signed out and can't use the app until this is resolved."}
        </Typography>
        {reason !== null && reason.trim() !== '' && (
          <Box
            role="group"
            aria-label="Reason given"
            sx={(t) => ({
              width: '100%',
              boxSizing: 'border-box',
              borderRadius: '8px',
              p: 1.5,
              bgcolor: t.roles.surfaceContainerHighest,
            })}
          >
            <Typography variant="labelSmall" component="p">
              Reason given
            </Typography>
            <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {reason}
            </Typography>
          </Box>
        )}
        <Typography
          variant="bodyMedium"
          sx={{ fontSize: rem(12), lineHeight: 1.33, overflowWrap: 'anywhere' }}
        >
          If you believe this is a mistake, or want to give your side, email {appealEmail} to appeal.
        </Typography>
        <Button variant="contained" startIcon={<EmailIcon />} onClick={sendAppeal}>
          Email to appeal
        </Button>
        <Button variant="text" onClick={onBackToSignIn}>
          Back to sign in
        </Button>
      </Box>
    </Box>
  );
}
