import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, requireUser, type Ctx } from './context';
import { ApiError, badRequest, notFound } from './errors';
import { idParams } from './schemas';
import { ACTIVE_STATUSES } from './ride-statuses';
import { iso, type UserRow } from './store';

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

export const MALFORMED_UPLOAD = 'The upload is not a well-formed multipart/form-data body';

/** Whatever the multipart parser throws, as the client's fault: nothing here is the server's. */
function uploadRefusal(e: unknown, field: string | null, maxBytes: number): ApiError {
  if (e instanceof ApiError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE' && field)
    return new ApiError(413, `The file "${field}" is larger than ${maxBytes} bytes`);
  return badRequest(MALFORMED_UPLOAD);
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
  let field: string | null = null;
  try {
    // One file and one field over what may be accepted, so a duplicate or a text field reaches
    // the checks below instead of the parser's limits.
    const parts = req.parts({ limits: { fileSize: maxBytes, files: allowed.length + 1, fields: 1 } });
    for await (const part of parts) {
      field = part.fieldname;
      if (!part.fieldname) throw badRequest('Every part needs a field name');
      if (part.type !== 'file') throw badRequest(`Unexpected text field "${part.fieldname}"`);
      if (!allowed.includes(part.fieldname)) {
        await part.toBuffer().catch(() => undefined);
        throw badRequest(`Unexpected file field "${part.fieldname}" (expected ${allowed.join(', ')})`);
      }
      if (files.has(part.fieldname)) throw badRequest(`File field "${part.fieldname}" was sent twice`);
      const data = await part.toBuffer();
      if (data.length === 0) throw badRequest(`The file "${part.fieldname}" is empty`);
      // Keep only the last path segment of whatever name the client gave.
      const filename =
        (part.filename || part.fieldname).split(/[\\/]/).pop()!.slice(0, 200) || part.fieldname;
      // The app sends every picture as an octet stream, so only the bytes tell what it is.
      const contentType = imageType(data);
      if (!contentType) throw badRequest(`The file "${part.fieldname}" is not a JPEG, PNG or WebP picture`);
      files.set(part.fieldname, { field: part.fieldname, filename, contentType, data });
      field = null;
    }
  } catch (e) {
    throw uploadRefusal(e, field, maxBytes);
  }
  return files;
}

const size = (bytes: number) =>
  bytes < 1048576 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1048576).toFixed(1)} MB`;

/**
 * Stores the owner's pictures, each replacing (and deleting) the owner's previous one of its
 * kind, and answers their (unguessable) addresses by field. Refused with 413, nothing changed,
 * when what the owner would keep then goes over the quota.
 */
export function storeFiles(
  ctx: Ctx,
  ownerId: string,
  files: readonly UploadedFile[],
): Record<string, string> {
  const fields = files.map((f) => f.field);
  const marks = fields.map(() => '?').join(', ');
  return ctx.db.transaction(() => {
    const kept = ctx.db
      .prepare(`SELECT COALESCE(SUM(size), 0) FROM files WHERE owner_id = ? AND field NOT IN (${marks})`)
      .pluck()
      .get(ownerId, ...fields) as number;
    const total = kept + files.reduce((sum, f) => sum + f.data.length, 0);
    const quota = ctx.settings.uploadQuotaBytes;
    if (total > quota)
      throw new ApiError(
        413,
        `Your pictures would take ${size(total)}, more than the ${size(quota)} an account may keep. Send smaller pictures.`,
      );
    ctx.db.prepare(`DELETE FROM files WHERE owner_id = ? AND field IN (${marks})`).run(ownerId, ...fields);
    const insert = ctx.db.prepare(
      'INSERT INTO files (id, owner_id, field, filename, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const urls: Record<string, string> = {};
    for (const file of files) {
      const id = randomUUID();
      insert.run(
        id,
        ownerId,
        file.field,
        file.filename,
        file.contentType,
        file.data.length,
        file.data,
        iso(ctx.clock.now()),
      );
      urls[file.field] = `${ctx.baseUrl()}/uploads/${id}`;
    }
    return urls;
  })();
}

/** Whether `viewer` is the owner, or the owner's counterpart on a ride still under way. */
function mayView(ctx: Ctx, viewer: UserRow, ownerId: string): boolean {
  if (viewer.id === ownerId) return true;
  const active = ACTIVE_STATUSES.map(() => '?').join(', ');
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM rides r JOIN drivers d ON d.id = r.driver_id WHERE r.status IN (${active})
         AND ((r.rider_id = ? AND d.user_id = ?) OR (r.rider_id = ? AND d.user_id = ?)) LIMIT 1`,
      )
      .get(...ACTIVE_STATUSES, ownerId, viewer.id, viewer.id, ownerId) !== undefined
  );
}

export async function uploadRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { privatePhotos } = ctx.settings;
  app.get<{ Params: { fileId: string } }>(
    '/uploads/:fileId',
    { ...(privatePhotos ? { preHandler: requireUser(ctx) } : {}), schema: { params: idParams('fileId') } },
    async (req, reply) => {
      // Only pictures meant to be shown are served here; identity documents never are.
      const row = ctx.db
        .prepare(
          "SELECT owner_id, content_type, data FROM files WHERE id = ? AND field IN ('photo', 'selfie')",
        )
        .get(req.params.fileId) as { owner_id: string; content_type: string; data: Buffer } | undefined;
      // Someone else's picture reads as missing, not as forbidden.
      if (!row || (privatePhotos && !mayView(ctx, me(req), row.owner_id))) throw notFound('File');
      reply
        .header('Content-Type', row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .header('Cache-Control', privatePhotos ? 'private, no-store' : 'private, max-age=3600');
      return row.data;
    },
  );
}
