import { ignoreAnswer, type RequestPipeline, type SignIn } from '../request-pipeline';

// The phone's push-notification token.

export async function registerDeviceToken(pipeline: RequestPipeline, token: string): Promise<void> {
  await pipeline.request('POST', '/notifications/register-device', ignoreAnswer, {
    body: { token, platform: 'ANDROID' },
  });
}

/** `signIn`: the account the token was registered for, when the session may have moved on since. */
export async function unregisterDeviceToken(
  pipeline: RequestPipeline,
  token: string,
  signIn?: SignIn,
): Promise<void> {
  await pipeline.request(
    'DELETE',
    `/notifications/register-device?token=${encodeURIComponent(token)}`,
    ignoreAnswer,
    signIn === undefined ? {} : { signIn },
  );
}
