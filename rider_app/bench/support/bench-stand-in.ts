// What each app benchmark does first: check the build is there, bound its own time, and start a
// stand-in of its own serving that build, with a small client for the stand-in's /dev/ endpoints.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../../../e2e/support/stand-in';
import { benchDist } from './build-dir';

export interface BenchStandIn extends StandIn {
  /** A JSON call to the stand-in; throws on any answer that is not 2xx. */
  call<T = Record<string, unknown>>(method: string, path: string, body?: unknown, token?: string): Promise<T>;
}

/** Exits when there is no build, and when the benchmark runs past `deadlineMs`. */
export function prepareBench(name: string, deadlineMs: number): string {
  if (!existsSync(join(benchDist, 'index.html'))) {
    process.stderr.write(`${name}: no production build in ${benchDist} (npm run build)\n`);
    process.exit(1);
  }
  setTimeout(() => {
    process.stderr.write(`${name}: over its time limit\n`);
    process.exit(1);
  }, deadlineMs).unref();
  return benchDist;
}

/** The test profile with access tokens long enough for the whole benchmark. */
export async function startBenchStandIn(dist: string, tokenTtlSeconds = 600): Promise<BenchStandIn> {
  const server = await startStandIn({
    env: { DAYGO_APP_DIR: dist, DAYGO_PROFILE: 'test', DAYGO_ACCESS_TOKEN_TTL_S: String(tokenTtlSeconds) },
    stderr: 'inherit',
  });
  async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(server.base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }
  return { base: server.base, stop: () => server.stop(), call };
}
