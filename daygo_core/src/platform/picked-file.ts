/** A local file chosen by the rider (camera or gallery), ready to upload. */
export interface PickedFile {
  /** Local path or name; its last segment is the upload's filename. */
  readonly path: string;
  /** Length in bytes, known before the upload starts. */
  readonly size: number;
  /** The file's bytes. Rejects when the file can no longer be read. */
  read(): Promise<Blob>;
}
