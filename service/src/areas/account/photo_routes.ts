import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { photoOf, removePhoto, savePhoto } from './details.js';
import { imageType } from '../../lib/file_types.js';

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
// Bodies up to this reach the route, so a picture just over the limit gets its own answer.
const BODY_LIMIT = 8 * 1024 * 1024;

/** The profile picture, which only its owner reads. */
export const photoRoutes: Area = (ctx) => async (app) => {
  app.addContentTypeParser(
    /^(application\/octet-stream|image\/[\w.+-]+)$/,
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.get('/me/photo', async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    const photo = await photoOf(ctx.db, patientId);
    if (!photo) throw fail(404, 'There is no picture.');
    return reply
      .type(photo.contentType)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(photo.bytes);
  });

  app.put(
    '/me/photo',
    {
      bodyLimit: BODY_LIMIT,
      // Signed in before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        await requirePatient(ctx, request);
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
        throw fail(400, 'Send the picture itself, as application/octet-stream.');
      }
      if (bytes.length > PHOTO_MAX_BYTES) {
        throw fail(413, 'This picture is too large. Choose one under 2 MB.');
      }
      const contentType = imageType(bytes);
      if (!contentType) throw fail(400, 'Choose a JPEG, PNG or WebP picture.');
      await savePhoto(ctx.db, patientId, { bytes, contentType }, ctx.clock.now());
      return reply.code(204).send();
    },
  );

  app.delete('/me/photo', async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    await removePhoto(ctx.db, patientId);
    return reply.code(204).send();
  });
};
