import type { ApiClient } from '../api_client/api-client';

/**
 * Registration of the device's push token with the backend. For now both operations do
 * nothing: the home screen and sign-out already call them where the real ones will run.
 */
export const PushNotificationService = {
  async initialize(_api: ApiClient): Promise<void> {},
  async unregister(_api: ApiClient): Promise<void> {},
};
