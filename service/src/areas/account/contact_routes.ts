/*
 * Lets a signed-in patient read and switch her notification channels, and add, confirm or remove
 * the contacts behind them. Confirming takes two requests: the first sends a code tied to a
 * purpose, an identity and the patient, the second checks that code and only then writes the
 * contact to her account. Between the two, a newly typed address or number lives only with its
 * code, not on the account. Routes that change something answer with settings built from the
 * account as fetched again afterwards.
 */
import type { FastifyRequest } from 'fastify';
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { says } from '../../lib/schema_errors.js';
import { violatedUniqueIndex } from '../../db/unique.js';
import { findByIdentity, type Patient } from '../../core/people/accounts.js';
import {
  checkCode,
  CODE_EXPIRED,
  latestConfirmation,
  sendCode,
  TOO_MANY_CODES,
  useCode,
  type CodeTarget,
} from '../../core/people/codes.js';
import { parseIdentity, PHONE_REFUSAL } from '../../core/people/identities.js';
import { changeContact, dropUnusedCodes } from './contact_changes.js';
import { accountOf, currentPatient } from './current_patient.js';
import { contactSettings, contactSettingsSchema, WHATSAPP_AVAILABLE } from './contact_settings.js';

/**
 * Used twice: by the early check before a code is sent, and when the unique index refuses the
 * address at confirmation.
 */
const EMAIL_TAKEN = 'This email address belongs to another account.';
const PHONE_TAKEN = 'This phone number belongs to another account.';
const codeBody = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 20 } },
  required: ['code'],
} as const;
const settingsAnswer = { response: { 200: contactSettingsSchema } };
// A test service also answers the code it sent, so a demo can finish confirming without a phone.
const codeSentAnswer = {
  response: {
    200: {
      ...contactSettingsSchema,
      properties: { ...contactSettingsSchema.properties, devCode: { type: 'string' } },
    },
  },
};
/**
 * The number is not required here, because an account that already has one on record is sent its
 * code there and this field is not read.
 */
const phoneBody = {
  type: 'object',
  properties: { phone: says({ type: 'string', maxLength: 300 }, PHONE_REFUSAL) },
} as const;

/** Where the service tells the patient about bookings, and the confirming of her phone and e-mail. */
export const contactRoutes: Area = (ctx) => async (app) => {
  const me = (request: FastifyRequest) => currentPatient(ctx, request);
  // Fetches the account again by id, since the patient loaded at the start of a request still
  // holds the values from before the write.
  const answer = async (patientId: number) =>
    contactSettings(ctx, await accountOf(ctx, patientId), ctx.clock.now());
  const answerWithCode = async (patientId: number, code: string) => ({
    ...(await answer(patientId)),
    ...(ctx.settings.testMode ? { devCode: code } : {}),
  });
  // The key names only the patient, so e-mail and phone checks share one allowance: six e-mail
  // tries leave four phone tries in the same ten minutes.
  const limitChecks = (patient: Patient) =>
    hit(ctx, { key: `confirm-check:${patient.id}`, limit: 10, windowSeconds: 600 });
  // Sending is counted apart from checking, and again for both channels together: three codes in
  // ten minutes, whether by e-mail or text.
  const limitCodes = (patient: Patient) =>
    hit(ctx, {
      key: `confirm-code:${patient.id}`,
      limit: 3,
      windowSeconds: 600,
      text: TOO_MANY_CODES,
    });

  app.get('/me/notifications', { schema: settingsAnswer }, async (request) =>
    contactSettings(ctx, await me(request), ctx.clock.now()),
  );

  app.put(
    '/me/notifications',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            sms: { type: 'boolean' },
            whatsApp: { type: 'boolean' },
            email: { type: 'boolean' },
          },
        },
        ...settingsAnswer,
      },
    },
    async (request) => {
      const patient = await me(request);
      const { sms, whatsApp, email } = request.body;
      // The flag alone is not enough; there must also be a number on the account.
      const phoneConfirmed = patient.phone !== null && patient.phoneConfirmed;
      // Only switching on has conditions. A false value passes these checks, so a channel can be
      // turned off whatever state the contact is in.
      if (sms === true && !phoneConfirmed) throw fail(400, 'Confirm your phone number first.');
      if (whatsApp === true && !WHATSAPP_AVAILABLE)
        throw fail(400, 'WhatsApp is not available yet.');
      if (whatsApp === true && !phoneConfirmed) throw fail(400, 'Confirm your phone number first.');
      if (email === true && patient.email === null) {
        throw fail(400, 'Confirm an email address first.');
      }
      // Compares with undefined rather than testing for truth, so false is kept: {"sms": false}
      // becomes {notifySms: false}, and channels left out of the body stay untouched.
      const changes = {
        ...(sms !== undefined ? { notifySms: sms } : {}),
        ...(whatsApp !== undefined ? { notifyWhatsApp: whatsApp } : {}),
        ...(email !== undefined ? { notifyEmail: email } : {}),
      };
      // A body naming no setting changes nothing and answers the settings as they are.
      if (Object.keys(changes).length > 0) {
        // Drizzle throws on an update with no values, so the check around this call is needed for
        // an empty body.
        await changeContact(ctx.db, patient.id, changes);
      }
      return answer(patient.id);
    },
  );

  app.post(
    '/me/notifications/email',
    {
      schema: {
        body: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 300 } },
          required: ['email'],
        },
        ...codeSentAnswer,
      },
    },
    async (request) => {
      const patient = await me(request);
      if (!ctx.adapters.email) throw fail(503, 'Email is not available yet.');
      const address = parseIdentity('email', request.body.email);
      // Counted before the lookup, so a request refused because the address is taken uses up one
      // of the three as well.
      await limitCodes(patient);
      const holder = await findByIdentity(ctx.db, 'email', address);
      // Her own current address passes, so she can confirm it again. This check only gives an
      // early answer; the unique index decides when the address is written.
      if (holder && holder.id !== patient.id) throw fail(409, EMAIL_TAKEN);
      const now = ctx.clock.now();
      // Dropping the old codes and making the new one commit together: if sendCode throws, the
      // rollback leaves the earlier codes in place.
      const code = await ctx.db.transaction(async (tx) => {
        // Only the address asked for last can be confirmed.
        await dropUnusedCodes(tx, patient.id, 'confirm-email');
        const target = confirmTarget('confirm-email', address, patient.id);
        return sendCode(tx, ctx.settings, target, { channel: 'email', to: address }, now);
      });
      return answerWithCode(patient.id, code);
    },
  );

  app.post(
    '/me/notifications/email/confirm',
    { schema: { body: codeBody, ...settingsAnswer } },
    async (request) => {
      const patient = await me(request);
      await limitChecks(patient);
      const now = ctx.clock.now();
      // The address comes from the pending confirmation and not from the request, which carries
      // only the code.
      const pending = await latestConfirmation(ctx.db, patient.id, 'confirm-email', now);
      if (!pending) throw fail(400, CODE_EXPIRED);
      const target = confirmTarget('confirm-email', pending.identity, patient.id);
      const checked = await checkCode(ctx.db, ctx.settings, target, request.body.code, now);
      if (!checked.ok) throw checked.failure;
      try {
        await ctx.db.transaction(async (tx) => {
          // Using up the code and saving the address share one transaction. If the code cannot be
          // used nothing is saved, and if saving fails the code is not spent.
          if (!(await useCode(tx, checked.codeId, now))) throw fail(400, CODE_EXPIRED);
          await changeContact(tx, patient.id, { email: pending.identity, notifyEmail: true });
        });
      } catch (error) {
        // Another account may have taken the address after the code was sent; the index catches
        // that here. Other errors, the expired-code failure above among them, go on unchanged.
        if (violatedUniqueIndex(error) !== null) throw fail(409, EMAIL_TAKEN);
        throw error;
      }
      return answer(patient.id);
    },
  );

  app.delete('/me/notifications/email', { schema: settingsAnswer }, async (request) => {
    const patient = await me(request);
    // Keeps a way to sign in: the address can go only when a confirmed number remains. With no
    // address on the account the request passes, so repeating a removal does no harm.
    if (patient.email !== null && !(patient.phone !== null && patient.phoneConfirmed)) {
      throw fail(
        400,
        'You sign in with this email address. Confirm your phone number before removing it.',
      );
    }
    // The pending codes go too, or a code sent before the removal could still put an address back
    // on the account.
    await ctx.db.transaction(async (tx) => {
      await changeContact(tx, patient.id, { email: null, notifyEmail: false });
      await dropUnusedCodes(tx, patient.id, 'confirm-email');
    });
    return answer(patient.id);
  });

  // An account made with an e-mail address has no number yet: she types one, and it is kept
  // once she confirms it.
  app.post(
    '/me/notifications/phone',
    { schema: { body: phoneBody, ...codeSentAnswer } },
    async (request) => {
      const patient = await me(request);
      if (patient.phone && patient.phoneConfirmed) {
        throw fail(400, 'Your number is already confirmed.');
      }
      // The number on record wins over one in the body, so this route cannot replace a stored
      // number.
      const phone = patient.phone ?? parseIdentity('phone', request.body.phone);
      if (!patient.phone) {
        const holder = await findByIdentity(ctx.db, 'phone', phone);
        if (holder && holder.id !== patient.id) throw fail(409, PHONE_TAKEN);
      }
      await limitCodes(patient);
      const now = ctx.clock.now();
      const code = await ctx.db.transaction(async (tx) => {
        // Of numbers typed to add, only the one asked for last can be confirmed.
        if (!patient.phone) {
          // Skipped when a number is on record, because its codes are then all asked for that same
          // number.
          await dropUnusedCodes(tx, patient.id, 'confirm-phone');
        }
        const target = confirmTarget('confirm-phone', phone, patient.id);
        return sendCode(tx, ctx.settings, target, { channel: 'sms', to: phone }, now);
      });
      return answerWithCode(patient.id, code);
    },
  );

  app.post(
    '/me/notifications/phone/confirm',
    { schema: { body: codeBody, ...settingsAnswer } },
    async (request) => {
      const patient = await me(request);
      await limitChecks(patient);
      const now = ctx.clock.now();
      // Mirrors the sending route: a stored number is the one being confirmed, and only an account
      // without one looks up the number typed last.
      const pending = patient.phone
        ? { identity: patient.phone }
        : await latestConfirmation(ctx.db, patient.id, 'confirm-phone', now);
      if (!pending) throw fail(400, CODE_EXPIRED);
      const target = confirmTarget('confirm-phone', pending.identity, patient.id);
      const checked = await checkCode(ctx.db, ctx.settings, target, request.body.code, now);
      if (!checked.ok) throw checked.failure;
      try {
        await ctx.db.transaction(async (tx) => {
          if (!(await useCode(tx, checked.codeId, now))) throw fail(400, CODE_EXPIRED);
          // Writes the number even if it was already stored, so one update serves both cases.
          // Confirming also turns text messages on.
          const confirmed = { phone: pending.identity, phoneConfirmed: true, notifySms: true };
          await changeContact(tx, patient.id, confirmed);
        });
      } catch (error) {
        if (violatedUniqueIndex(error) !== null) throw fail(409, PHONE_TAKEN);
        throw error;
      }
      return answer(patient.id);
    },
  );
};

function confirmTarget(
  purpose: 'confirm-phone' | 'confirm-email',
  identity: string,
  patientId: number,
): CodeTarget {
  // Sending and checking both build their target here, so the two match. The channel is the kind
  // of identity, "phone" or "email"; the "sms" given to sendCode is how the code travels.
  return { purpose, channel: purpose === 'confirm-phone' ? 'phone' : 'email', identity, patientId };
}
