/*
 * Serves the `/me` routes and mounts the picture and contact routes beside them. Each handler here
 * first resolves the signed-in patient, then uses that row's id for its work, so no request can
 * name another account. Changes to the details are checked, saved, and read back for the answer;
 * PIN changes and deletion answer 204 without a body.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { userSchema } from '../../core/people/accounts.js';
import { checkedDistrict, checkedLanguage, checkedName } from '../../core/people/new_account.js';
import { isEasyPin, PIN_TOO_EASY } from '../../core/people/easy_pins.js';
import { hashPin, isValidPin, PIN_RULE } from '../../core/people/pins.js';
import { contactRoutes } from './contact_routes.js';
import { currentPatient } from './current_patient.js';
import { accountOf, saveDetails, savePin } from './details.js';
import { deleteAccount } from '../../core/deletion.js';
import { photoRoutes } from './photo_routes.js';

/**
 * `photoAt` is required yet may be null, so a patient without a picture still gets the field.
 * Fastify serialises by this schema, so a new account field must be listed to reach the app.
 */
const accountAnswer = {
  type: 'object',
  properties: { ...userSchema.properties, photoAt: { type: ['string', 'null'] } },
  required: [...userSchema.required, 'photoAt'],
} as const;

/** The signed-in patient's own account: details, PIN, picture, contact settings, deletion. */
export const accountRoutes: Area = (ctx) => async (app) => {
  // This `accountOf` is the one from details, which builds the owner's view; the function of the
  // same name in current_patient returns the raw row.
  const account = (patientId: number) => accountOf(ctx.db, patientId);

  app.get('/me', { schema: { response: { 200: accountAnswer } } }, async (request) => {
    const patient = await currentPatient(ctx, request);
    return account(patient.id);
  });

  app.put(
    '/me',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 300 },
            district: { type: 'string', maxLength: 300 },
            language: { type: 'string', maxLength: 50 },
          },
          required: ['name', 'district', 'language'],
        },
        response: { 200: accountAnswer },
      },
    },
    async (request) => {
      const patient = await currentPatient(ctx, request);
      // Built in full before the save, so a check that throws leaves the row untouched. The
      // schema's lengths are just outer caps.
      const details = {
        name: checkedName(request.body.name, 'Enter your name.'),
        district: checkedDistrict(request.body.district),
        language: checkedLanguage(request.body.language),
      };
      await saveDetails(ctx.db, patient.id, details);
      return account(patient.id);
    },
  );

  app.put(
    '/me/pin',
    {
      schema: {
        body: {
          type: 'object',
          properties: { pin: { type: 'string', maxLength: 50 } },
          required: ['pin'],
        },
      },
    },
    async (request, reply) => {
      const patient = await currentPatient(ctx, request);
      // Counted before the PIN is looked at, so refused PINs use up the 10 tries per 600 seconds
      // as well. The key holds the patient id, which keeps patients' counts apart.
      await hit(ctx, { key: `set-pin:${patient.id}`, limit: 10, windowSeconds: 600 });
      if (!isValidPin(request.body.pin)) throw fail(400, PIN_RULE);
      if (isEasyPin(request.body.pin)) throw fail(400, PIN_TOO_EASY);
      // Hashing waits until both checks have passed, and the hash is what gets stored.
      const pinHash = await hashPin(request.body.pin);
      await savePin(ctx.db, patient.id, pinHash);
      return reply.code(204).send();
    },
  );

  app.delete('/me', async (request, reply) => {
    const patient = await currentPatient(ctx, request);
    await deleteAccount(ctx.db, patient.id, ctx.clock.now());
    return reply.code(204).send();
  });

  // Registered as a plain plugin, so Fastify keeps its raw-body parser inside the picture routes
  // and the JSON routes here are unaffected.
  await app.register(photoRoutes(ctx));
  await app.register(contactRoutes(ctx));
};
