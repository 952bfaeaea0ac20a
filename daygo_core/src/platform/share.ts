/** What the phone's share sheet is handed. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/** Hands a text to the phone's own way of sharing it. */
export interface ShareSheet {
  /** True once handed over; false when the rider closed the sheet. Rejects when nothing can share it. */
  share(content: ShareContent): Promise<boolean>;
}

/** A share the rider backed out of: not a failure to report. */
export function isShareDismissal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  // The browser names it AbortError; Capacitor's Share rejects with "Share canceled".
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}
