import { type KycDetails, PanicContacts, RiderProfile } from '../../models/rider-profile';
import type { PickedFile } from '../../platform/picked-file';
import { ignoreAnswer, keeping, type RequestPipeline } from '../request-pipeline';

// The signed-in rider's profile: route, panic contacts, registration details and documents.

export interface RiderRoute {
  readonly homeAddress: string;
  readonly homeLat: number;
  readonly homeLng: number;
  readonly workAddress: string;
  readonly workLat: number;
  readonly workLng: number;
  /** "HH:mm", 24-hour. */
  readonly pickupReportingTime: string;
  readonly pickupClosingTime: string;
}

export interface RiderIdDocuments {
  readonly idFront?: PickedFile | null;
  readonly idBack?: PickedFile | null;
  readonly selfie?: PickedFile | null;
  readonly proofOfAddress?: PickedFile | null;
}

/** `keep` gets each answer that read well (the phone keeps the last one). */
export async function getMyRiderProfile(
  pipeline: RequestPipeline,
  keep?: (json: unknown) => void,
): Promise<RiderProfile> {
  return pipeline.request('GET', '/riders/me', keeping(RiderProfile.fromJson, keep));
}

export async function getMyPanicContacts(
  pipeline: RequestPipeline,
  keep?: (json: unknown) => void,
): Promise<PanicContacts> {
  return pipeline.request('GET', '/riders/me', keeping(PanicContacts.fromJson, keep));
}

export async function updateRiderRoute(pipeline: RequestPipeline, route: RiderRoute): Promise<RiderProfile> {
  return pipeline.request('PATCH', '/riders/me/route', RiderProfile.fromJson, {
    body: {
      homeAddress: route.homeAddress,
      homeLat: route.homeLat,
      homeLng: route.homeLng,
      workAddress: route.workAddress,
      workLat: route.workLat,
      workLng: route.workLng,
      pickupReportingTime: route.pickupReportingTime,
      pickupClosingTime: route.pickupClosingTime,
    },
  });
}

export async function updateRiderPanicContacts(
  pipeline: RequestPipeline,
  contacts: PanicContacts,
): Promise<void> {
  await pipeline.request('PATCH', '/riders/me/panic-contacts', ignoreAnswer, { body: contacts.toJson() });
}

export async function updateRiderKycDetails(pipeline: RequestPipeline, details: KycDetails): Promise<void> {
  await pipeline.request('PATCH', '/riders/me/registration-details', ignoreAnswer, {
    body: details.toJson(),
  });
}

/** Sends nothing when no document is given. */
export async function uploadRiderIdDocuments(
  pipeline: RequestPipeline,
  documents: RiderIdDocuments,
): Promise<void> {
  const files = new Map<string, PickedFile>();
  for (const field of ['idFront', 'idBack', 'selfie', 'proofOfAddress'] as const) {
    const file = documents[field];
    if (file) files.set(field, file);
  }
  if (files.size === 0) return;
  await pipeline.upload('/riders/me/id-documents', files);
}
