import { PanicTriggerResult } from '../../models/panic';
import { ignoreAnswer, type RequestPipeline } from '../request-pipeline';
import { pathSegment } from './path-segment';

export async function triggerPanic(pipeline: RequestPipeline): Promise<PanicTriggerResult> {
  return pipeline.request('POST', '/panic/trigger', PanicTriggerResult.fromJson, {
    body: { durationMinutes: 30 },
  });
}

export async function pushPanicLocation(
  pipeline: RequestPipeline,
  alertId: string,
  latitude: number,
  longitude: number,
): Promise<void> {
  await pipeline.request('POST', `/panic/${pathSegment(alertId)}/location`, ignoreAnswer, {
    body: { lat: latitude, lng: longitude },
  });
}

export async function cancelPanic(pipeline: RequestPipeline, alertId: string): Promise<void> {
  await pipeline.request('PATCH', `/panic/${pathSegment(alertId)}/cancel`, ignoreAnswer, { body: {} });
}
