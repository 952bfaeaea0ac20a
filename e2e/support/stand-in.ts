// A stand-in backend of its own, in a child process on a free loopback port: for browser tests
// that change the simulator, and for benchmarks that must not share a server.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

export interface StandInOptions {
  /** Added to this process's environment; PORT is chosen here. Relative paths are from the repository root. */
  readonly env?: Readonly<Record<string, string>>;
  /** "inherit" shows the stand-in's error output as it comes; "pipe" (default) keeps it for the start-up failure. */
  readonly stderr?: 'pipe' | 'inherit';
  /** Its port; a free one is chosen without it (a restart passes the first start's). */
  readonly port?: number;
  /** How long to wait for it to listen (default 30 s). */
  readonly timeoutMs?: number;
}

export interface StandIn {
  /** Its address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly base: string;
  /** Ends the process and resolves once it has gone. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in and resolves once it prints that it is listening. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', join('dev_backend', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...options.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', options.stderr ?? 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Whatever ends this process (a failed test, a bench over its time limit), the stand-in goes too.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const stop = async () => {
    process.off('exit', kill);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const hard = setTimeout(kill, 5000);
      await exited;
      clearTimeout(hard);
    }
  };

  const timeoutMs = options.timeoutMs ?? 30_000;
  let out = '';
  let started = false;
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in did not start within ${timeoutMs} ms:\n${out}`)),
      timeoutMs,
    );
    // Read on after start-up too, so a full pipe never stalls the stand-in.
    const read = (chunk: Buffer) => {
      if (started) return;
      out += chunk.toString();
      if (out.includes('listening on')) {
        started = true;
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited early (${code}):\n${out}`));
    });
  });
  try {
    await ready;
  } catch (e) {
    await stop();
    throw e;
  }
  return { base: `http://127.0.0.1:${port}`, stop };
}
