import type { Session } from '../../auth/session';
import { AuthResult } from '../../models/app-user';
import { asObject, reqStrictDate, reqString } from '../../models/decode';
import type { PickedFile } from '../../platform/picked-file';
import { ignoreAnswer, type RequestPipeline } from '../request-pipeline';

// A 401 from sign-in, sign-up or a password reset means wrong credentials or a wrong code:
// the rider must read the server's message, so these four never trade it for a refresh.

export async function login(pipeline: RequestPipeline, email: string, password: string): Promise<AuthResult> {
  return pipeline.request('POST', '/auth/login', AuthResult.fromJson, {
    body: { email, password },
    allowRetry: false,
  });
}

export async function register(
  pipeline: RequestPipeline,
  email: string,
  password: string,
  name: string,
): Promise<AuthResult> {
  return pipeline.request('POST', '/auth/register', AuthResult.fromJson, {
    body: { email, password, name },
    allowRetry: false,
  });
}

export async function forgotPassword(pipeline: RequestPipeline, email: string): Promise<void> {
  await pipeline.request('POST', '/auth/forgot-password', ignoreAnswer, {
    body: { email },
    allowRetry: false,
  });
}

export async function resetPassword(
  pipeline: RequestPipeline,
  email: string,
  code: string,
  newPassword: string,
): Promise<AuthResult> {
  return pipeline.request('POST', '/auth/reset-password', AuthResult.fromJson, {
    body: { email, code, newPassword },
    allowRetry: false,
  });
}

export async function requestEmailVerification(pipeline: RequestPipeline, email: string): Promise<void> {
  await pipeline.request('POST', '/auth/email/request-verification', ignoreAnswer, { body: { email } });
}

/** Also stores the verified date on the signed-in user, if any. */
export async function verifyEmail(pipeline: RequestPipeline, session: Session, code: string): Promise<void> {
  const verifiedAt = await pipeline.request(
    'POST',
    '/auth/email/verify',
    (json) => reqStrictDate(asObject(json), 'emailVerifiedAt'),
    { body: { code } },
  );
  const user = session.user;
  if (user !== null) await session.updateUser(user.copyWith({ emailVerifiedAt: verifiedAt }));
}

export async function acceptPrivacyAgreement(pipeline: RequestPipeline): Promise<Date> {
  return pipeline.request('POST', '/auth/accept-privacy-agreement', (json) =>
    reqStrictDate(asObject(json), 'privacyAcceptedAt'),
  );
}

export async function deleteMyAccount(pipeline: RequestPipeline): Promise<void> {
  await pipeline.request('DELETE', '/auth/me', ignoreAnswer);
}

/** The new photo's address. */
export async function updateProfilePhoto(pipeline: RequestPipeline, file: PickedFile): Promise<string> {
  const answer = await pipeline.upload('/auth/me/photo', new Map([['photo', file]]), { method: 'PATCH' });
  return reqString(answer, 'photoUrl');
}
