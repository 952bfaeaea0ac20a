import type { Session } from '../auth/session';
import type { AuthResult } from '../models/app-user';
import type { ChatMessage, Conversation } from '../models/chat';
import type { FareEstimate } from '../models/fare-estimate';
import type { PanicTriggerResult } from '../models/panic';
import type { Payment } from '../models/payment';
import type { Ride } from '../models/ride';
import { Ride as RideRecord } from '../models/ride';
import {
  PanicContacts as PanicContactsRecord,
  RiderProfile as RiderProfileRecord,
} from '../models/rider-profile';
import type { KycDetails, PanicContacts, RiderProfile } from '../models/rider-profile';
import type { PickedFile } from '../platform/picked-file';
import { LastKnownKind, type LastKnown, type LastKnownStore } from '../storage/last-known-store';
import * as auth from './endpoints/auth';
import * as chat from './endpoints/chat';
import * as devices from './endpoints/devices';
import * as panic from './endpoints/panic';
import * as riders from './endpoints/riders';
import * as rides from './endpoints/rides';
import { RequestPipeline, type RequestPipelineOptions, type SignIn } from './request-pipeline';

export type { NewRide } from './endpoints/rides';
export type { RiderIdDocuments, RiderRoute } from './endpoints/riders';
export type { HttpMethod, HttpTransport, SignIn } from './request-pipeline';
export interface ApiClientOptions extends RequestPipelineOptions {
  /** Where the last good answers of the rider's own reads are kept, for a phone with no signal. */
  readonly lastKnown?: LastKnownStore;
}

/**
 * The backend, one method per endpoint. The wire details of each live in its area's module
 * under endpoints/; every call goes through the one request pipeline.
 */
export class ApiClient {
  private readonly pipeline: RequestPipeline;
  private readonly lastKnown: LastKnownStore | undefined;

  constructor(
    private readonly session: Session,
    options: ApiClientOptions = {},
  ) {
    this.pipeline = new RequestPipeline(session, options);
    this.lastKnown = options.lastKnown;
    // The kept answers go with the rider, also when another tab signed out and this one follows.
    session.subscribe(() => {
      if (session.user === null) void this.lastKnown?.forgetAll();
    });
  }

  /** Stops the periodic token refresh; the client is not used after this. */
  dispose(): void {
    this.pipeline.dispose();
  }

  /** New tokens through the refresh every 401 shares; the new access token. Signs out when refused. */
  refreshAccessToken(): Promise<string> {
    return this.pipeline.refreshSession();
  }

  /** Refreshes the tokens when the periodic refresh is overdue; signs out when refused. */
  refreshIfStale(): Promise<void> {
    return this.pipeline.refreshIfStale();
  }

  // Account.

  login(email: string, password: string): Promise<AuthResult> {
    return auth.login(this.pipeline, email, password);
  }

  register(email: string, password: string, name: string): Promise<AuthResult> {
    return auth.register(this.pipeline, email, password, name);
  }

  forgotPassword(email: string): Promise<void> {
    return auth.forgotPassword(this.pipeline, email);
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<AuthResult> {
    return auth.resetPassword(this.pipeline, email, code, newPassword);
  }

  requestEmailVerification(email: string): Promise<void> {
    return auth.requestEmailVerification(this.pipeline, email);
  }

  verifyEmail(code: string): Promise<void> {
    return auth.verifyEmail(this.pipeline, this.session, code);
  }

  acceptPrivacyAgreement(): Promise<Date> {
    return auth.acceptPrivacyAgreement(this.pipeline);
  }

  deleteMyAccount(): Promise<void> {
    return auth.deleteMyAccount(this.pipeline);
  }

  updateProfilePhoto(file: PickedFile): Promise<string> {
    return auth.updateProfilePhoto(this.pipeline, file);
  }

  // Rides, fares and payments.

  getRides(): Promise<Ride[]> {
    return rides.getRides(this.pipeline, this.keeper(LastKnownKind.rides));
  }

  getRide(rideId: string): Promise<Ride> {
    return rides.getRide(this.pipeline, rideId, this.keeper(LastKnownKind.ride, rideId));
  }

  createRide(ride: rides.NewRide): Promise<Ride> {
    return rides.createRide(this.pipeline, ride);
  }

  async cancelRide(rideId: string): Promise<void> {
    await this.outdating(LastKnownKind.rides, rides.cancelRide(this.pipeline, rideId));
    await this.lastKnown?.forget(LastKnownKind.ride);
  }

  getFareEstimate(
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ): Promise<FareEstimate> {
    return rides.getFareEstimate(this.pipeline, originLat, originLng, destinationLat, destinationLng);
  }

  rateDriver(rideId: string, stars: number, comment?: string): Promise<void> {
    return rides.rateDriver(this.pipeline, rideId, stars, comment);
  }

  hideRideFromHistory(rideId: string): Promise<void> {
    return this.outdating(LastKnownKind.rides, rides.hideRideFromHistory(this.pipeline, rideId));
  }

  getPayment(paymentId: string): Promise<Payment> {
    return rides.getPayment(this.pipeline, paymentId);
  }

  // Rider profile.

  getMyRiderProfile(): Promise<RiderProfile> {
    return riders.getMyRiderProfile(this.pipeline, this.keeper(LastKnownKind.profile));
  }

  getMyPanicContacts(): Promise<PanicContacts> {
    return riders.getMyPanicContacts(this.pipeline, this.keeper(LastKnownKind.profile));
  }

  updateRiderRoute(route: riders.RiderRoute): Promise<RiderProfile> {
    return this.outdating(LastKnownKind.profile, riders.updateRiderRoute(this.pipeline, route));
  }

  updateRiderPanicContacts(contacts: PanicContacts): Promise<void> {
    return this.outdating(LastKnownKind.profile, riders.updateRiderPanicContacts(this.pipeline, contacts));
  }

  updateRiderKycDetails(details: KycDetails): Promise<void> {
    return this.outdating(LastKnownKind.profile, riders.updateRiderKycDetails(this.pipeline, details));
  }

  uploadRiderIdDocuments(documents: riders.RiderIdDocuments): Promise<void> {
    return riders.uploadRiderIdDocuments(this.pipeline, documents);
  }

  // The last good answers kept on the phone, for when there is no connection.

  lastKnownRides(): Promise<LastKnown<Ride[]> | null> {
    return this.recall(LastKnownKind.rides, null, rides.readRides);
  }

  lastKnownRide(rideId: string): Promise<LastKnown<Ride> | null> {
    return this.recall(LastKnownKind.ride, rideId, RideRecord.fromJson);
  }

  lastKnownRiderProfile(): Promise<LastKnown<RiderProfile> | null> {
    return this.recall(LastKnownKind.profile, null, RiderProfileRecord.fromJson);
  }

  lastKnownPanicContacts(): Promise<LastKnown<PanicContacts> | null> {
    return this.recall(LastKnownKind.profile, null, PanicContactsRecord.fromJson);
  }

  /**
   * A change the backend took makes the kept copy of its kind wrong (a reverted contact, a hidden
   * ride shown again): it is dropped until the next good answer.
   */
  private async outdating<T>(kind: LastKnownKind, change: Promise<T>): Promise<T> {
    const result = await change;
    await this.lastKnown?.forget(kind);
    return result;
  }

  /** Keeps an answer for the rider signed in when it was asked for, and only while they still are. */
  private keeper(kind: LastKnownKind, id: string | null = null): ((json: unknown) => void) | undefined {
    const store = this.lastKnown;
    const owner = this.session.user?.id;
    if (!store || owner === undefined) return undefined;
    // Taken as the request starts: a change or sign-out before its answer makes the answer old.
    const mark = store.mark(kind);
    return (json) => {
      if (this.session.user?.id === owner) void store.save(kind, owner, json, id, mark);
    };
  }

  private async recall<T>(
    kind: LastKnownKind,
    id: string | null,
    read: (json: unknown) => T,
  ): Promise<LastKnown<T> | null> {
    const owner = this.session.user?.id;
    if (!this.lastKnown || owner === undefined) return null;
    const entry = await this.lastKnown.read(kind, owner, id);
    if (entry === null) return null;
    try {
      return { value: read(entry.json), savedAt: entry.savedAt };
    } catch {
      // Kept by an older release in a shape this one no longer reads.
      await this.lastKnown.forget(kind);
      return null;
    }
  }

  // Chat and support.

  getOrCreateRideConversation(rideId: string): Promise<Conversation> {
    return chat.getOrCreateRideConversation(this.pipeline, rideId);
  }

  getMessages(conversationId: string): Promise<ChatMessage[]> {
    return chat.getMessages(this.pipeline, conversationId);
  }

  sendMessage(conversationId: string, text: string): Promise<ChatMessage> {
    return chat.sendMessage(this.pipeline, conversationId, text);
  }

  openSupportTicket(): Promise<Conversation> {
    return chat.openSupportTicket(this.pipeline);
  }

  // Panic.

  triggerPanic(): Promise<PanicTriggerResult> {
    return panic.triggerPanic(this.pipeline);
  }

  pushPanicLocation(alertId: string, latitude: number, longitude: number): Promise<void> {
    return panic.pushPanicLocation(this.pipeline, alertId, latitude, longitude);
  }

  cancelPanic(alertId: string): Promise<void> {
    return panic.cancelPanic(this.pipeline, alertId);
  }

  // Push devices.

  registerDeviceToken(token: string): Promise<void> {
    return devices.registerDeviceToken(this.pipeline, token);
  }

  /** `signIn` (from `currentSignIn`) lets the withdrawal finish after a sign-out, refreshing if it must. */
  unregisterDeviceToken(token: string, signIn?: SignIn): Promise<void> {
    return devices.unregisterDeviceToken(this.pipeline, token, signIn);
  }

  /** The session's sign-in as it is now. */
  currentSignIn(): SignIn {
    return this.pipeline.currentSignIn();
  }
}
