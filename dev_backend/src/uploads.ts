import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { ApiError, badRequest, notFound } from './errors';
import { idParams } from './schemas';
import { iso } from './store';

export interface UploadedFile {
  field: string;
  filename: string;
  /** Read from the bytes themselves, never from what the client declared. */
  contentType: ImageType;
  data: Buffer;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type by its magic number; null for anything else. */
export function imageType(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}

/**
 * Reads every file part; only `allowed` field names, each once, no text fields, none too large,
 * every one a JPEG, PNG or WebP picture. Throws before anything is stored.
 */
export async function readUploads(
  req: FastifyRequest,
  allowed: readonly string[],
  maxBytes: number,
): Promise<Map<string, UploadedFile>> {
  if (!req.isMultipart()) throw new ApiError(415, 'Send the files as multipart/form-data');
  const files = new Map<string, UploadedFile>();
  const parts = req.parts({ limits: { fileSize: maxBytes, files: allowed.length, fields: 0 } });
  for await (const part of parts) {
    if (part.type !== 'file') throw badRequest(`Unexpected text field "${part.fieldname}"`);
    if (!allowed.includes(part.fieldname)) {
      await part.toBuffer().catch(() => undefined);
      throw badRequest(`Unexpected file field "${part.fieldname}" (expected ${allowed.join(', ')})`);
    }
    if (files.has(part.fieldname)) throw badRequest(`File field "${part.fieldname}" was sent twice`);
    let data: Buffer;
    try {
      data = await part.toBuffer();
    } catch {
      throw new ApiError(413, `The file "${part.fieldname}" is larger than ${maxBytes} bytes`);
    }
    if (data.length === 0) throw badRequest(`The file "${part.fieldname}" is empty`);
    // Keep only the last path segment of whatever name the client gave.
    const filename = (part.filename || part.fieldname).split(/[\\/]/).pop()!.slice(0, 200) || part.fieldname;
    // The app sends every picture as an octet stream, so only the bytes tell what it is.
    const contentType = imageType(data);
    if (!contentType) throw badRequest(`The file "${part.fieldname}" is not a JPEG, PNG or WebP picture`);
    files.set(part.fieldname, { field: part.fieldname, filename, contentType, data });
  }
  return files;
}

/** Stores the file and answers its (unguessable) address. */
export function storeFile(ctx: Ctx, req: FastifyRequest, ownerId: string, file: UploadedFile): string {
  const id = randomUUID();
  ctx.db
    .prepare(
      'INSERT INTO files (id, owner_id, field, filename, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      ownerId,
      file.field,
      file.filename,
      file.contentType,
      file.data.length,
      file.data,
      iso(ctx.clock.now()),
    );
  return `${ctx.baseUrl(req)}/uploads/${id}`;
}

export async function uploadRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { fileId: string } }>(
    '/uploads/:fileId',
    { schema: { params: idParams('fileId') } },
    async (req, reply) => {
      // Only pictures meant to be shown are public; identity documents are not served here.
      const row = ctx.db
        .prepare("SELECT content_type, data FROM files WHERE id = ? AND field IN ('photo', 'selfie')")
        .get(req.params.fileId) as { content_type: string; data: Buffer } | undefined;
      if (!row) throw notFound('File');
      reply
        .header('Content-Type', row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .header('Cache-Control', 'private, max-age=3600');
      return row.data;
    },
  );
}
