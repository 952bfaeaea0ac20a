/**
 * The system's back action (browser back, Android back key). The navigator reports
 * how many closable entries it holds above its first page; the handler returns
 * whether it closed one, so the platform can do its usual thing (leave) when not.
 */
export interface BackButton {
  subscribe(handler: () => boolean): () => void;
  setDepth(depth: number): void;
}
