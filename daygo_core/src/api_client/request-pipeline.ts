import type { Session } from '../auth/session';
import { settings } from '../config/settings';
import { asObject, reqString } from '../models/decode';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import type { PickedFile } from '../platform/picked-file';
import type { TabLock } from '../platform/tabs';
import { type Answer, errorMessage, isJsonObject, isSuccess, readAnswer } from './answer';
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
  /**
   * Shared with the app's other tabs: every refresh runs under it and first looks whether another
   * tab has refreshed already. Without it, refreshes are shared within this client only.
   */
  readonly tabLock?: TabLock;
}

export interface RequestOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly allowRetry?: boolean;
  /**
   * The sign-in a request speaks for when it must outlive it (withdrawing the push token on
   * sign-out): sent with its access token and, once the session has moved on, refreshed with
   * its refresh token without touching the session.
   */
  readonly signIn?: SignIn;
}

/** The session's tokens and rider at one moment. */
export interface SignIn {
  readonly userId: string | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
}

export const TOKEN_REFRESH_PERIOD_MS = 600_000;

const REFRESH_PATH = '/auth/refresh';
const REFRESH_LOCK = 'daygo.tokenRefresh';

/** A parse for answers whose body nothing reads. */
export function ignoreAnswer(): void {}

/** The same reading, handing the answer to `keep` once it has read well. */
export function keeping<T>(
  parse: (json: unknown) => T,
  keep?: (json: unknown) => void,
): (json: unknown) => T {
  if (!keep) return parse;
  return (json) => {
    const value = parse(json);
    keep(json);
    return value;
  };
}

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
  private readonly tabLock: TabLock | undefined;
  private refreshing: Promise<string> | null = null;
  /** When tokens last came (or the client was made): older than the refresh period means stale. */
  private refreshedAt: number;
  /** Refresh failures after which the refresh token is gone: refused, or spent on an unreadable answer. */
  private readonly endsSession = new WeakSet<object>();

  constructor(
    private readonly session: Session,
    options: RequestPipelineOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.http = options.transport ?? ((url, init) => globalThis.fetch(url, init));
    this.clock = options.clock ?? systemClock;
    this.tabLock = options.tabLock;
    this.refreshedAt = this.clock.now();
    this.refreshTimer = this.clock.setInterval(() => {
      if (this.session.refreshToken === null) return;
      // A failed background refresh changes nothing; the next 401 deals with it.
      this.refreshTokens().catch(() => undefined);
    }, TOKEN_REFRESH_PERIOD_MS);
  }

  /** Stops the periodic refresh. */
  dispose(): void {
    this.clock.clearInterval(this.refreshTimer);
  }

  /** The session's sign-in as it is now, for a request that must outlive it. */
  currentSignIn(): SignIn {
    return {
      userId: this.session.user?.id ?? null,
      accessToken: this.session.accessToken,
      refreshToken: this.session.refreshToken,
    };
  }

  /** A JSON request, refreshed and repeated once on a 401 unless `allowRetry` is false. */
  async request<T>(
    method: HttpMethod,
    path: string,
    parse: (json: unknown) => T,
    options: RequestOptions = {},
  ): Promise<T> {
    const { query, body, allowRetry = true, signIn } = options;
    const answer = await this.send(method, path, query, body, signIn);

    if (answer.status === 401 && allowRetry && path !== REFRESH_PATH) {
      if (signIn !== undefined && !this.holds(signIn)) {
        // Signed out (or another rider signed in) since: the request's own sign-in is refreshed.
        const accessToken = await this.refreshDetached(signIn);
        return this.request(method, path, parse, {
          query,
          body,
          allowRetry: false,
          signIn: { ...signIn, accessToken },
        });
      }
      await this.handleUnauthorized();
      return this.request(method, path, parse, { query, body, allowRetry: false });
    }
    if (isSuccess(answer.status)) return parse(parsedBody(answer));
    const detached = signIn !== undefined && !this.holds(signIn);
    throw new ApiException(await errorMessage(answer, detached ? null : this.session));
  }

  /**
   * Fresh tokens now, through the same shared refresh as a 401: for the realtime client, whose
   * handshake was refused. Resolves with the new access token.
   */
  async refreshSession(): Promise<string> {
    await this.handleUnauthorized();
    const token = this.session.accessToken;
    if (token === null) throw new ApiException('Session expired');
    return token;
  }

  /**
   * A refresh now when the periodic one has not run for a whole period: a phone back from the
   * background, whose timers slept, may hold an access token that has run out meanwhile.
   */
  async refreshIfStale(): Promise<void> {
    if (this.session.refreshToken === null) return;
    if (this.clock.now() - this.refreshedAt < TOKEN_REFRESH_PERIOD_MS) return;
    await this.refreshSession();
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

  /** One attempt on the wire; a transport failure reaches the caller unchanged. */
  private async send(
    method: HttpMethod,
    path: string,
    query: RequestOptions['query'],
    body: unknown,
    signIn?: SignIn,
  ): Promise<Answer> {
    // Read before the first await: a request started just before a sign-out keeps its token.
    const token = signIn !== undefined && !this.holds(signIn) ? signIn.accessToken : this.session.accessToken;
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
    return readAnswer(await this.http(url.toString(), init));
  }

  /**
   * Fresh tokens for every request waiting on a 401. The session is signed out only when the
   * refresh token is gone (refused by the backend, or spent on an answer that cannot be read); a
   * server error or a lost connection keeps it, and the next 401 tries again.
   */
  private async handleUnauthorized(): Promise<void> {
    if (this.session.refreshToken === null) {
      await this.session.logout();
      throw new ApiException('Session expired');
    }
    const pending = (this.refreshing ??= this.refreshTokens());
    try {
      await pending;
    } catch (error) {
      try {
        if (typeof error === 'object' && error !== null && this.endsSession.has(error))
          await this.session.logout();
      } finally {
        if (this.refreshing === pending) this.refreshing = null;
      }
      throw error;
    }
    if (this.refreshing === pending) this.refreshing = null;
  }

  /** A refresh, under the tab lock when there is one. */
  private refreshTokens(): Promise<string> {
    const tabLock = this.tabLock;
    if (!tabLock) return this.refreshAccessToken();
    const held = this.session.refreshToken;
    return tabLock.run(REFRESH_LOCK, async () => {
      let stored;
      try {
        stored = await this.session.storedTokens();
      } catch {
        return this.refreshAccessToken();
      }
      if (stored.refreshToken === held) return this.refreshAccessToken();
      if (stored.accessToken === null || stored.refreshToken === null) {
        // Another tab signed out meanwhile.
        throw this.sessionEnding(new ApiException('Session expired'));
      }
      // Another tab has refreshed while this one waited: its tokens serve, and the spent one stays unsent.
      await this.session.updateTokens(stored.accessToken, stored.refreshToken);
      this.refreshedAt = this.clock.now();
      return stored.accessToken;
    });
  }

  private async refreshAccessToken(): Promise<string> {
    // Like every request it carries the current (expired) access token.
    const answer = await this.send('POST', REFRESH_PATH, undefined, {
      refreshToken: this.session.refreshToken,
    });
    if (!isSuccess(answer.status)) {
      const refusal = new ApiException(await errorMessage(answer, this.session));
      throw answer.status >= 400 && answer.status <= 499 ? this.sessionEnding(refusal) : refusal;
    }
    let tokens: { accessToken: string; refreshToken: string };
    try {
      const o = asObject(parsedBody(answer));
      tokens = { accessToken: reqString(o, 'accessToken'), refreshToken: reqString(o, 'refreshToken') };
    } catch (error) {
      // The backend took the refresh token but its answer cannot be used: the token is spent.
      throw this.sessionEnding(error);
    }
    // Signed out or blocked while the refresh ran: the new tokens must not bring the session back.
    if (this.session.refreshToken === null) throw new ApiException('Session expired');
    await this.session.updateTokens(tokens.accessToken, tokens.refreshToken);
    this.refreshedAt = this.clock.now();
    return tokens.accessToken;
  }

  /** Whether the session is still the sign-in a request speaks for (its tokens may have been refreshed). */
  private holds(signIn: SignIn): boolean {
    return (
      signIn.userId !== null && this.session.user?.id === signIn.userId && this.session.refreshToken !== null
    );
  }

  /** New tokens for a sign-in the session no longer holds; they serve this request alone. */
  private async refreshDetached(signIn: SignIn): Promise<string> {
    if (signIn.refreshToken === null) throw new ApiException('Session expired');
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (signIn.accessToken !== null) headers['Authorization'] = `Bearer ${signIn.accessToken}`;
    const answer = await readAnswer(
      await this.http(this.baseUrl + REFRESH_PATH, {
        method: 'POST',
        headers,
        body: new TextEncoder().encode(JSON.stringify({ refreshToken: signIn.refreshToken })),
      }),
    );
    if (!isSuccess(answer.status)) throw new ApiException(await errorMessage(answer, null));
    return reqString(asObject(parsedBody(answer)), 'accessToken');
  }

  private sessionEnding<E>(error: E): E {
    if (typeof error === 'object' && error !== null) this.endsSession.add(error);
    return error;
  }
}

/** A 2xx body as JSON; nothing for 204 or an empty body. */
function parsedBody(answer: Answer): unknown {
  return answer.status === 204 || answer.text === '' ? undefined : JSON.parse(answer.text);
}
