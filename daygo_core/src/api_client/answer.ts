import type { Session } from '../auth/session';
import { decodeBodyText } from './body-text';

/** An answer read off the wire, its body already text. */
export interface Answer {
  readonly status: number;
  readonly reason: string;
  readonly text: string;
}

const BLOCK_CODES: ReadonlySet<unknown> = new Set(['ACCOUNT_SUSPENDED', 'ACCOUNT_DELETED']);

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export async function readAnswer(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    reason: response.statusText,
    text: decodeBodyText(response.headers.get('content-type'), bytes),
  };
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The text a failed answer shows the rider: the body's message, else the reason phrase.
 * An account block code in the body blocks the session on the way.
 */
/** The error's message; a block code blocks `session` (none for a request the session no longer speaks for). */
export async function errorMessage(answer: Answer, session: Session | null): Promise<string> {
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
      await session?.blockAccount(code, reason);
    }
  } catch {
    // An unreadable error body, or a block that could not be stored, keeps the message found so far.
  }
  return message;
}
