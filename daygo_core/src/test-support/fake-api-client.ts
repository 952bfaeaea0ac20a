import { ApiClient } from '../api_client/api-client';
import { deferred, settle, type Deferred } from './async';

// The one fake backend client for controllers and screens. Each call is recorded; it is
// answered at once from `answers` when the method has one there, otherwise it waits until
// the test answers it with `answer()` (or through the call's own resolve/reject).

type Endpoints = {
  [
    K in keyof ApiClient as ApiClient[K] extends (...args: never[]) => Promise<unknown> ? K : never
  ]: ApiClient[K];
};

export type ApiMethod = keyof Endpoints;
export type ApiArgs<M extends ApiMethod> = Parameters<Endpoints[M]>;
export type ApiResult<M extends ApiMethod> = Awaited<ReturnType<Endpoints[M]>>;

/** A value, a failure, or an answer still on its way. */
export type Answer<T> = T | Error | Promise<T>;
/** A standing answer, or one made from each call's arguments. */
export type Scripted<M extends ApiMethod> =
  Answer<ApiResult<M>> | ((...args: ApiArgs<M>) => Answer<ApiResult<M>>);
export type ScriptedAnswers = { [M in ApiMethod]?: Scripted<M> };

export interface ApiCall<M extends ApiMethod = ApiMethod> extends Deferred<ApiResult<M>> {
  readonly method: M;
  readonly args: ApiArgs<M>;
  /** Whether the call has been answered. */
  readonly settled: boolean;
}

const endpointNames = Object.getOwnPropertyNames(ApiClient.prototype).filter(
  (name) => name !== 'constructor' && name !== 'dispose',
) as ApiMethod[];

class Recorder {
  readonly calls: ApiCall[] = [];
  /** The methods called, in order; a test may add its own marks among them. */
  readonly log: string[] = [];

  answers: ScriptedAnswers;

  constructor(answers: ScriptedAnswers = {}) {
    // A copy: the test's own object is not changed behind its back.
    this.answers = { ...answers };
    // The phone's last-known copies are read from storage, not asked of the backend: the fake
    // phone keeps none unless the test gives one.
    for (const name of endpointNames) {
      if (name.startsWith('lastKnown') && !(name in answers))
        (this.answers as Record<string, unknown>)[name] = null;
    }
    for (const name of endpointNames) {
      Object.defineProperty(this, name, {
        value: (...args: unknown[]) => this.call(name, args),
        writable: true,
        configurable: true,
      });
    }
  }

  /** This fake where the real client's type is asked for (a service binding, a controller). */
  get client(): ApiClient {
    return this as unknown as ApiClient;
  }

  callsTo<M extends ApiMethod>(method: M): ApiCall<M>[] {
    return this.calls.filter((c): c is ApiCall<M> => c.method === method);
  }

  /** The arguments of each call to `method`, in order. */
  argsOf<M extends ApiMethod>(method: M): ApiArgs<M>[] {
    return this.callsTo(method).map((c) => c.args);
  }

  count(method: ApiMethod): number {
    return this.callsTo(method).length;
  }

  /**
   * Answers a call to `method` and lets what follows run: by default the oldest one still
   * waiting; `index` picks one by position (negative from the end).
   */
  async answer<M extends ApiMethod>(method: M, value: ApiResult<M> | Error, index?: number): Promise<void> {
    const calls = this.callsTo(method);
    const call = index === undefined ? calls.find((c) => !c.settled) : calls.at(index);
    if (!call) throw new Error(`no ${index === undefined ? 'waiting ' : ''}call to ${method} to answer`);
    // Answering a settled call would change nothing and hide a test that waits on the wrong one.
    if (call.settled) throw new Error(`the call to ${method} at ${index} was answered already`);
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
    await settle();
  }

  private call(method: ApiMethod, args: unknown[]): Promise<unknown> {
    const d = deferred<unknown>();
    let settled = false;
    const resolve = (value: unknown) => {
      settled = true;
      d.resolve(value);
    };
    const reject = (error: unknown) => {
      settled = true;
      d.reject(error);
    };
    const call = {
      method,
      args,
      promise: d.promise,
      resolve,
      reject,
      get settled() {
        return settled;
      },
    };
    this.calls.push(call as unknown as ApiCall);
    this.log.push(method);
    const scripted = this.answers[method] as unknown;
    if (scripted !== undefined) {
      try {
        const answer =
          typeof scripted === 'function' ? (scripted as (...a: unknown[]) => unknown)(...args) : scripted;
        if (answer instanceof Error) reject(answer);
        else Promise.resolve(answer).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    }
    return d.promise;
  }
}

/** The recorder with every endpoint of the client, made in its constructor. */
export type FakeApiClient = Recorder & Endpoints;
export const FakeApiClient = Recorder as new (answers?: ScriptedAnswers) => FakeApiClient;

/** A fake client with these standing answers; every other call waits for the test. */
export function fakeApiClient(answers: ScriptedAnswers = {}): FakeApiClient {
  return new FakeApiClient(answers);
}
