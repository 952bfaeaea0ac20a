import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ApiClient } from '../../api_client/api-client';
import { ApiException } from '../../api_client/api-exception';
import { failureNotice } from '../../api_client/failure-notice';
import type { Session } from '../../auth/session';
import type { Navigator } from '../../navigation/navigator';
import { PushNotificationService } from '../../services/push-notification-service';

export const DELETE_ACCOUNT_TITLE = 'Delete account?';
export const DELETE_ACCOUNT_TEXT =
  "This signs you out immediately and you won't be able to log back in. Your ride, chat, and " +
  'support-ticket history is kept for our records but is no longer accessible to you.';

function DeleteAccountDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>{DELETE_ACCOUNT_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{DELETE_ACCOUNT_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Delete account
        </Button>
      </DialogActions>
    </>
  );
}

/** Whether the page on top when the flow started is still open (the first page always is). */
function callerStillShown(navigator: Navigator): () => boolean {
  const caller = navigator.state.pages.filter((p) => p.status === 'active').at(-1)?.id;
  return () =>
    caller === undefined || navigator.state.pages.some((p) => p.id === caller && p.status === 'active');
}

/**
 * Asks for confirmation, deletes the rider's own account and signs the session out. True once
 * the account is gone; false when the rider did not confirm or the deletion failed (its notice
 * shown).
 */
export async function confirmAndDeleteAccount(options: {
  navigator: Navigator;
  api: ApiClient;
  session: Session;
}): Promise<boolean> {
  const { navigator, api, session } = options;
  const shown = callerStillShown(navigator);
  const answer = await navigator.showDialog<boolean>((close) => <DeleteAccountDialog onAnswer={close} />, {
    label: DELETE_ACCOUNT_TITLE,
  });
  // Tapping outside or going back answers undefined: only an explicit yes goes on.
  if (answer !== true) return false;

  // The token is withdrawn while the account still exists: once deleted, every call is answered
  // with the deletion block, and the next rider on this phone would get this one's notifications.
  const hadToken = PushNotificationService.lastRegisteredToken !== null;
  await PushNotificationService.unregister(api).catch(() => undefined);
  try {
    await api.deleteMyAccount();
  } catch (error) {
    // The rider stays signed in (unless the answer itself signed the session out): register again.
    if (hadToken && session.isSignedIn) void PushNotificationService.initialize(api);
    // No answer at all (no connection) ends here too, rather than leaving the caller busy.
    if (shown()) void navigator.showNotice(failureNotice(error));
    return false;
  }
  try {
    await session.logout();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (shown()) void navigator.showNotice(error.message);
    return false;
  }
  // Nothing signed-in stays above the sign-in screen that the gates now show.
  navigator.popUntilFirst();
  return true;
}
