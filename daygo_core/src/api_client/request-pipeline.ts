import type { Session } from '../auth/session';
import { settings } from '../config/settings';
import { asObject, reqString } from '../models/decode';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import type { PickedFile } from '../platform/picked-file';
import { errorMessage, isJsonObject, isSuccess, readAnswer } from './answer';
import { ApiException } from './api-exception';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The wire: `fetch` in the app, a scripted fake in tests. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface RequestPipelineOptions {
  /** Backend origin without a trailing "/"; the configured one when left out. */
  readonly baseUrl?: string;
  readonly transport?: HttpTransport;
  /** Runs the periodic token refresh. */
  readonly clock?: Clock;
}

export interface RequestOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly allowRetry?: boolean;
}

export const TOKEN_REFRESH_PERIOD_MS = 600_000;

const REFRESH_PATH = '/auth/refresh';

/** A parse for answers whose body nothing reads. */
export function ignoreAnswer(): void {}

function lastSegment(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? path;
}

/**
 * How every call reaches the backend: bearer token, error and block decoding, one shared
 * refresh-and-repeat on 401, and a token refresh every TOKEN_REFRESH_PERIOD_MS until disposed.
 */
export class RequestPipeline {
  private readonly baseUrl: string;
  private readonly http: HttpTransport;
  private readonly clock: Clock;
  private readonly refreshTimer: TimerHandle;
  private refreshing: Promise<string> | null = null;

  constructor(
    private readonly session: Session,
    options: RequestPipelineOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.http = options.transport ?? ((url, init) => globalThis.fetch(url, init));
    this.clock = options.clock ?? systemClock;
    this.refreshTimer = this.clock.setInterval(() => {
      if (this.session.refreshToken === null) return;
      // A failed background refresh changes nothing; the next 401 deals with it.
      this.refreshAccessToken().catch(() => undefined);
    }, TOKEN_REFRESH_PERIOD_MS);
  }

  /** Stops the periodic refresh. */
  dispose(): void {
    this.clock.clearInterval(this.refreshTimer);
  }

  /** A JSON request, refreshed and repeated once on a 401 unless `allowRetry` is false. */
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
    throw new ApiException(await errorMessage(answer, this.session));
  }

  /** Multipart upload: same authentication and error decoding, never refreshed or repeated. */
  async upload(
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
    if (!isSuccess(answer.status)) throw new ApiException(await errorMessage(answer, this.session));
    if (answer.text === '') return {};
    try {
      const value: unknown = JSON.parse(answer.text);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  /** Fresh tokens for every request waiting on a 401, or a signed-out session. */
  private async handleUnauthorized(): Promise<void> {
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

  private async refreshAccessToken(): Promise<string> {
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
}
