import { useSyncExternalStore } from 'react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { useService, useServices } from 'daygo_core/services';
import { AccountBlockedScreen } from 'daygo_core/components/account-blocked';
import { PrivacyAgreementScreen } from 'daygo_core/components/privacy-agreement';
import { LoginScreen } from '../screens/auth/login-screen';
import { RiderGate } from './rider-gate';

/**
 * Picks the first page's content from the session, rebuilt on every session notification.
 * Each outcome is a different component in the same place, so a rebuild that picks the same
 * screen keeps that screen's instance and state.
 */
export function AuthGate() {
  const session = useService(Session);
  const registry = useServices();
  useSyncExternalStore(session.subscribe, session.getSnapshot);

  const { blockCode, user } = session;
  if (blockCode !== null) {
    return (
      <AccountBlockedScreen
        code={blockCode}
        reason={session.blockReason}
        onBackToSignIn={() => session.clearBlock()}
      />
    );
  }
  if (user === null || session.accessToken === null) return <LoginScreen />;
  if (user.privacyAcceptedAt !== null) return <RiderGate />;
  // Read here rather than at the top: the client is made by the first screen that calls the backend.
  return <PrivacyAgreementScreen apiClient={registry.get(ApiClient)} session={session} />;
}
