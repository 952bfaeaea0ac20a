import { ignoreAnswer, type RequestPipeline } from '../request-pipeline';

// The phone's push-notification token.

export async function registerDeviceToken(pipeline: RequestPipeline, token: string): Promise<void> {
  await pipeline.request('POST', '/notifications/register-device', ignoreAnswer, {
    body: { token, platform: 'ANDROID' },
  });
}

export async function unregisterDeviceToken(pipeline: RequestPipeline, token: string): Promise<void> {
  await pipeline.request(
    'DELETE',
    `/notifications/register-device?token=${encodeURIComponent(token)}`,
    ignoreAnswer,
  );
}
