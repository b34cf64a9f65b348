import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../../lib/errors.js';
import { imageType, isPdf, PDF_TYPE } from '../../lib/file_types.js';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const DOCUMENT_MAX_BYTES = 5 * 1024 * 1024;
// Bodies up to this reach the route, so a file just over its limit gets its own answer.
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

/** Files are sent as the raw body, whatever type the browser names. */
export function acceptFileBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    /^(application\/octet-stream|application\/pdf|image\/[\w.+-]+)$/,
    { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
}

function fileBytes(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) {
    throw fail(
      415,
      'Send the file itself, as an image type, application/pdf or application/octet-stream.',
    );
  }
  if (body.length === 0) throw fail(400, 'The file is empty.');
  return body;
}

/** A picture told by its first bytes, under 2 MB. */
export function uploadedPicture(body: unknown): { bytes: Buffer; type: string } {
  const bytes = fileBytes(body);
  if (bytes.length > PICTURE_MAX_BYTES) {
    throw fail(413, 'This picture is too large. Choose one under 2 MB.');
  }
  const type = imageType(bytes);
  if (!type) throw fail(400, 'Choose a JPEG, PNG or WebP picture.');
  return { bytes, type };
}

/** A scanned document: a PDF or a picture, under 5 MB. */
export function uploadedDocument(body: unknown): { bytes: Buffer; type: string } {
  const bytes = fileBytes(body);
  if (bytes.length > DOCUMENT_MAX_BYTES) {
    throw fail(413, 'This file is too large. Send one under 5 MB.');
  }
  const type = isPdf(bytes) ? PDF_TYPE : imageType(bytes);
  if (!type) throw fail(400, 'Send a PDF, or a JPEG, PNG or WebP picture.');
  return { bytes, type };
}

/** Sends a stored picture to its manager: never cached, never sniffed as another type. */
export function sendStoredPicture(
  reply: FastifyReply,
  row: { photo: Buffer | null; type: string | null } | undefined,
) {
  if (!row?.photo || !row.type) throw fail(404, 'There is no picture.');
  return reply
    .type(row.type)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(row.photo);
}
