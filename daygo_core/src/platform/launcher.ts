/** Opens addresses in other apps (text messages, e-mail). */
export interface ExternalLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Rejects for addresses `canOpen` refuses. */
  open(url: string): Promise<void>;
}

const OPENABLE = new Set(['sms:', 'mailto:', 'tel:', 'https:', 'http:']);

/** Only these schemes are handed to other apps; `javascript:` and the like never are. */
export function isOpenableAddress(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
