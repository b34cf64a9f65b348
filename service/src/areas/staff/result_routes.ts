/*
 * Takes a result document as the raw request body and keeps it on one of the clinic's visits. The
 * sign-in check runs before the body is read, and the handler then looks up the staff member and a
 * visit that may receive care. Size and kind are judged from the bytes themselves before
 * saveResult stores them, and the answer is the saved row without the file.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { imageType, isPdf, PDF_TYPE } from '../../lib/file_types.js';
import { requiredText } from '../../lib/text_checks.js';
import { resultView } from './clinical_records.js';
import { saveResult } from './results.js';
import { careVisitOf, clinicStaff } from './visits.js';
import { resultAnswer } from '@melvira/contract/staff_visits';
import { rowIdParams, rowIdSchema } from '../../lib/ids.js';

export const RESULT_MAX_BYTES = 5 * 1024 * 1024;
// Bodies up to this reach the route, so a file just over the limit gets its own answer.
const BODY_LIMIT = 8 * 1024 * 1024;

/** Result documents: the file itself as the body, a PDF or a picture. */
export const resultRoutes: Area = (ctx) => async (app) => {
  // Fastify keeps a parser added here within this plugin, so sibling routes do not start receiving
  // these types as buffers.
  app.addContentTypeParser(
    /^(application\/octet-stream|application\/pdf|image\/[\w.+-]+)$/,
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/staff/visits/:id/results',
    {
      bodyLimit: BODY_LIMIT,
      // Signed in before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        await clinicStaff(ctx, request);
      },
      schema: {
        params: rowIdParams,
        querystring: {
          type: 'object',
          properties: {
            title: { type: 'string', maxLength: 200 },
            labOrderId: rowIdSchema,
          },
          required: ['title'],
        },
        response: { 201: resultAnswer },
      },
    },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const visit = await careVisitOf(ctx.db, who.facilityId, request.params.id);
      const title = requiredText(request.query.title, 'a title', 200);
      const bytes = request.body;
      // A type handled by another parser, such as JSON, does not arrive as a Buffer, and neither
      // does a request without a body.
      if (!Buffer.isBuffer(bytes)) {
        throw fail(
          415,
          'Send the file itself, as application/pdf, an image type or application/octet-stream.',
        );
      }
      if (bytes.length === 0) throw fail(400, 'The file is empty.');
      // The limit is 5,242,880 bytes and a file of exactly that size passes. A 6 MB file is parsed
      // and refused here, while one over 8 MB is stopped by Fastify's body limit.
      if (bytes.length > RESULT_MAX_BYTES) {
        throw fail(413, 'This file is too large. Send one under 5 MB.');
      }
      // The stored type comes from the content, so a PDF sent as application/octet-stream is still
      // kept as a PDF.
      const contentType = isPdf(bytes) ? PDF_TYPE : imageType(bytes);
      if (!contentType) throw fail(400, 'Send a PDF, or a JPEG, PNG or WebP picture.');

      const { labOrderId } = request.query;
      const now = ctx.clock.now();
      const file = { title, bytes, contentType };
      // Without labOrderId the file just joins the visit. With one, a 404 for the test also rolls
      // back the stored file.
      const saved = await saveResult(ctx.db, visit, file, labOrderId, now);
      return reply.code(201).send(resultView(saved));
    },
  );
};
