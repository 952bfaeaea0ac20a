import type { Session } from '../auth/session';
import { settings } from '../config/settings';
import { AuthResult } from '../models/app-user';
import { ChatMessage, Conversation } from '../models/chat';
import { asObject, listOf, nested, reqStrictDate, reqString } from '../models/decode';
import { FareEstimate } from '../models/fare-estimate';
import { decimalText } from '../models/format';
import { PanicTriggerResult } from '../models/panic';
import { Payment } from '../models/payment';
import { Ride, type VehicleTier, vehicleTierToJson } from '../models/ride';
import { type KycDetails, PanicContacts, RiderProfile } from '../models/rider-profile';
import { type Clock, systemClock } from '../platform/clock';
import type { PickedFile } from '../platform/picked-file';
import { ApiException } from './api-exception';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The wire: `fetch` in the app, a scripted fake in tests. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Backend origin without a trailing "/"; the configured one when left out. */
  readonly baseUrl?: string;
  readonly transport?: HttpTransport;
  /** Runs the periodic token refresh. */
  readonly clock?: Clock;
}

export interface NewRide {
  readonly originAddress: string;
  readonly originLat: number;
  readonly originLng: number;
  readonly destinationAddress: string;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly tier?: VehicleTier;
}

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

export interface RequestOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly allowRetry?: boolean;
}

export const TOKEN_REFRESH_PERIOD_MS = 600_000;

const REFRESH_PATH = '/auth/refresh';
const BLOCK_CODES: ReadonlySet<unknown> = new Set(['ACCOUNT_SUSPENDED', 'ACCOUNT_DELETED']);

/**
 * An identifier as one path segment. Identifiers come from answers and socket events, so
 * none may add segments, a query or a dot segment that would move the request elsewhere.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`Not a usable identifier: "${id}"`);
  return encodeURIComponent(id);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

const WINDOWS_1252 = /^(windows-1252|cp1252|x-cp1252)$/i;

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * JSON without a charset is UTF-8; any other answer without a charset, or with one we do
 * not know, is Latin-1. Latin-1 is mapped byte for byte: TextDecoder reads its labels as
 * windows-1252, which differs in 0x80-0x9F.
 */
export function decodeBodyText(contentType: string | null, bytes: Uint8Array): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mediaType === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252.test(charset)) return latin1(bytes);
  return decoder.decode(bytes);
}

function lastSegment(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? path;
}

interface Answer {
  readonly status: number;
  readonly reason: string;
  readonly text: string;
}

async function readAnswer(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    reason: response.statusText,
    text: decodeBodyText(response.headers.get('content-type'), bytes),
  };
}

function ignore(): void {}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly http: HttpTransport;
  private refreshing: Promise<string> | null = null;

  constructor(
    readonly session: Session,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.http = options.transport ?? ((url, init) => globalThis.fetch(url, init));
    // Runs for the life of the process, like the client itself.
    (options.clock ?? systemClock).setInterval(() => {
      if (this.session.refreshToken === null) return;
      // A failed background refresh changes nothing; the next 401 deals with it.
      this.refreshAccessToken().catch(() => undefined);
    }, TOKEN_REFRESH_PERIOD_MS);
  }

  /** JSON request pipeline: bearer token, error decoding, account block, one refresh-and-repeat on 401. */
  async request<T>(
    method: HttpMethod,
    path: string,
    parse: (json: unknown) => T,
    options: RequestOptions = {},
  ): Promise<T> {
    const { query, body, allowRetry = true } = options;
    // Read before the first await: a request started just before a sign-out keeps its token.
    const token = this.session.accessToken;
    const url = new URL(this.baseUrl + path);
    if (query !== undefined && Object.keys(query).length > 0)
      url.search = new URLSearchParams(query).toString();

    const headers: Record<string, string> = {};
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = new TextEncoder().encode(JSON.stringify(body));
    }

    const answer = await readAnswer(await this.http(url.toString(), init));

    if (answer.status === 401 && allowRetry && path !== REFRESH_PATH) {
      await this.handleUnauthorized();
      return this.request(method, path, parse, { query, body, allowRetry: false });
    }
    if (isSuccess(answer.status)) {
      return parse(answer.status === 204 || answer.text === '' ? undefined : JSON.parse(answer.text));
    }
    throw new ApiException(await this.errorMessage(answer));
  }

  /** Multipart upload: same authentication and error decoding, never refreshed or repeated. */
  async uploadFiles(
    path: string,
    files: ReadonlyMap<string, PickedFile>,
    options: { method?: HttpMethod } = {},
  ): Promise<Record<string, unknown>> {
    const token = this.session.accessToken;
    const url = this.baseUrl + path;
    const form = new FormData();
    for (const [field, file] of files) {
      const bytes = await file.read();
      form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), lastSegment(file.path));
    }
    const headers: Record<string, string> = {};
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;

    const answer = await readAnswer(
      await this.http(url, { method: options.method ?? 'POST', headers, body: form }),
    );
    if (!isSuccess(answer.status)) throw new ApiException(await this.errorMessage(answer));
    if (answer.text === '') return {};
    try {
      const value: unknown = JSON.parse(answer.text);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  private async errorMessage(answer: Answer): Promise<string> {
    let message = answer.reason;
    try {
      const value: unknown = JSON.parse(answer.text);
      if (!isJsonObject(value)) return message;
      const text = value['message'];
      if (text !== null && text !== undefined) {
        message = Array.isArray(text) ? text.map(textForm).join(', ') : textForm(text);
      }
      const code = value['code'];
      const reason = value['reason'] ?? null;
      if (
        typeof code === 'string' &&
        BLOCK_CODES.has(code) &&
        (reason === null || typeof reason === 'string')
      ) {
        await this.session.blockAccount(code, reason);
      }
    } catch {
      // An unreadable error body, or a block that could not be stored, keeps the message found so far.
    }
    return message;
  }

  /** Fresh tokens for every request waiting on a 401, or a signed-out session. */
  async handleUnauthorized(): Promise<void> {
    if (this.session.refreshToken === null) {
      await this.session.logout();
      throw new ApiException('Session expired');
    }
    const pending = (this.refreshing ??= this.refreshAccessToken());
    try {
      await pending;
    } catch (error) {
      try {
        await this.session.logout();
      } finally {
        if (this.refreshing === pending) this.refreshing = null;
      }
      throw error;
    }
    if (this.refreshing === pending) this.refreshing = null;
  }

  async refreshAccessToken(): Promise<string> {
    const tokens = await this.request(
      'POST',
      REFRESH_PATH,
      (json) => {
        const o = asObject(json);
        return { accessToken: reqString(o, 'accessToken'), refreshToken: reqString(o, 'refreshToken') };
      },
      { body: { refreshToken: this.session.refreshToken }, allowRetry: false },
    );
    // Signed out or blocked while the refresh ran: the new tokens must not bring the session back.
    if (this.session.refreshToken === null) throw new ApiException('Session expired');
    await this.session.updateTokens(tokens.accessToken, tokens.refreshToken);
    return tokens.accessToken;
  }

  // Account. A 401 here means wrong credentials or a wrong code: the rider must read the
  // server's message, so these four never trade it for a refresh.

  async login(email: string, password: string): Promise<AuthResult> {
    return this.request('POST', '/auth/login', AuthResult.fromJson, {
      body: { email, password },
      allowRetry: false,
    });
  }

  async register(email: string, password: string, name: string): Promise<AuthResult> {
    return this.request('POST', '/auth/register', AuthResult.fromJson, {
      body: { email, password, name },
      allowRetry: false,
    });
  }

  async forgotPassword(email: string): Promise<void> {
    await this.request('POST', '/auth/forgot-password', ignore, { body: { email }, allowRetry: false });
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<AuthResult> {
    return this.request('POST', '/auth/reset-password', AuthResult.fromJson, {
      body: { email, code, newPassword },
      allowRetry: false,
    });
  }

  async requestEmailVerification(email: string): Promise<void> {
    await this.request('POST', '/auth/email/request-verification', ignore, { body: { email } });
  }

  async verifyEmail(code: string): Promise<void> {
    const verifiedAt = await this.request(
      'POST',
      '/auth/email/verify',
      (json) => reqStrictDate(asObject(json), 'emailVerifiedAt'),
      { body: { code } },
    );
    const user = this.session.user;
    if (user !== null) await this.session.updateUser(user.copyWith({ emailVerifiedAt: verifiedAt }));
  }

  async acceptPrivacyAgreement(): Promise<Date> {
    return this.request('POST', '/auth/accept-privacy-agreement', (json) =>
      reqStrictDate(asObject(json), 'privacyAcceptedAt'),
    );
  }

  async deleteMyAccount(): Promise<void> {
    await this.request('DELETE', '/auth/me', ignore);
  }

  async updateProfilePhoto(file: PickedFile): Promise<string> {
    const answer = await this.uploadFiles('/auth/me/photo', new Map([['photo', file]]), { method: 'PATCH' });
    return reqString(answer, 'photoUrl');
  }

  // Rides, fares and payments.

  async getRides(): Promise<Ride[]> {
    return this.request('GET', '/rides', (json) => listOf(json, Ride.fromJson));
  }

  async getRide(rideId: string): Promise<Ride> {
    return this.request('GET', `/rides/${pathSegment(rideId)}`, Ride.fromJson);
  }

  async createRide(ride: NewRide): Promise<Ride> {
    const body: Record<string, unknown> = {
      originAddress: ride.originAddress,
      originLat: ride.originLat,
      originLng: ride.originLng,
      destinationAddress: ride.destinationAddress,
      destinationLat: ride.destinationLat,
      destinationLng: ride.destinationLng,
    };
    if (ride.tier !== undefined) body['tier'] = vehicleTierToJson(ride.tier);
    return this.request('POST', '/rides', Ride.fromJson, { body });
  }

  async cancelRide(rideId: string): Promise<void> {
    await this.request('POST', `/rides/${pathSegment(rideId)}/cancel`, ignore, { body: {} });
  }

  async getFareEstimate(
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ): Promise<FareEstimate> {
    return this.request('GET', '/rides/fare-estimate', FareEstimate.fromJson, {
      query: {
        originLat: decimalText(originLat),
        originLng: decimalText(originLng),
        destinationLat: decimalText(destinationLat),
        destinationLng: decimalText(destinationLng),
      },
    });
  }

  async rateDriver(rideId: string, stars: number, comment?: string): Promise<void> {
    const body: Record<string, unknown> = { stars };
    if (comment !== undefined) body['comment'] = comment;
    await this.request('POST', `/rides/${pathSegment(rideId)}/rate`, ignore, { body });
  }

  async hideRideFromHistory(rideId: string): Promise<void> {
    await this.request('DELETE', `/rides/${pathSegment(rideId)}/history`, ignore);
  }

  async getPayment(paymentId: string): Promise<Payment> {
    return this.request('GET', `/payments/${pathSegment(paymentId)}`, Payment.fromJson);
  }

  // Rider profile.

  async getMyRiderProfile(): Promise<RiderProfile> {
    return this.request('GET', '/riders/me', RiderProfile.fromJson);
  }

  async getMyPanicContacts(): Promise<PanicContacts> {
    return this.request('GET', '/riders/me', PanicContacts.fromJson);
  }

  async updateRiderRoute(route: RiderRoute): Promise<RiderProfile> {
    return this.request('PATCH', '/riders/me/route', RiderProfile.fromJson, {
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

  async updateRiderPanicContacts(contacts: PanicContacts): Promise<void> {
    await this.request('PATCH', '/riders/me/panic-contacts', ignore, { body: contacts.toJson() });
  }

  async updateRiderKycDetails(details: KycDetails): Promise<void> {
    await this.request('PATCH', '/riders/me/registration-details', ignore, { body: details.toJson() });
  }

  /** Sends nothing when no document is given. */
  async uploadRiderIdDocuments(documents: RiderIdDocuments): Promise<void> {
    const files = new Map<string, PickedFile>();
    for (const field of ['idFront', 'idBack', 'selfie', 'proofOfAddress'] as const) {
      const file = documents[field];
      if (file) files.set(field, file);
    }
    if (files.size === 0) return;
    await this.uploadFiles('/riders/me/id-documents', files);
  }

  // Chat, support, panic and push devices.

  async getOrCreateRideConversation(rideId: string): Promise<Conversation> {
    return this.request('POST', `/chat/conversations/ride/${pathSegment(rideId)}`, Conversation.fromJson, {
      body: {},
    });
  }

  async getMessages(conversationId: string): Promise<ChatMessage[]> {
    return this.request('GET', `/chat/conversations/${pathSegment(conversationId)}/messages`, (json) =>
      listOf(json, ChatMessage.fromJson),
    );
  }

  async sendMessage(conversationId: string, text: string): Promise<ChatMessage> {
    return this.request(
      'POST',
      `/chat/conversations/${pathSegment(conversationId)}/messages`,
      ChatMessage.fromJson,
      { body: { body: text } },
    );
  }

  async openSupportTicket(): Promise<Conversation> {
    return this.request(
      'POST',
      '/support/tickets',
      (json) => nested(asObject(json, ''), 'conversation', Conversation.fromJson),
      { body: {} },
    );
  }

  async triggerPanic(): Promise<PanicTriggerResult> {
    return this.request('POST', '/panic/trigger', PanicTriggerResult.fromJson, {
      body: { durationMinutes: 30 },
    });
  }

  async pushPanicLocation(alertId: string, latitude: number, longitude: number): Promise<void> {
    await this.request('POST', `/panic/${pathSegment(alertId)}/location`, ignore, {
      body: { lat: latitude, lng: longitude },
    });
  }

  async cancelPanic(alertId: string): Promise<void> {
    await this.request('PATCH', `/panic/${pathSegment(alertId)}/cancel`, ignore, { body: {} });
  }

  async registerDeviceToken(token: string): Promise<void> {
    await this.request('POST', '/notifications/register-device', ignore, {
      body: { token, platform: 'ANDROID' },
    });
  }

  async unregisterDeviceToken(token: string): Promise<void> {
    await this.request('DELETE', `/notifications/register-device?token=${encodeURIComponent(token)}`, ignore);
  }
}
