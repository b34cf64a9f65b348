/*
 * Declares the HTTP routes for patient sign-in and sign-out, with the schemas their bodies and
 * answers go through. Phone and e-mail have separate paths but share the handlers requestCode and
 * verify, which are told the channel by a fixed argument. The usual path is a code request, then
 * verify, which answers with a token and the user; a PIN login gives the same answer in one step.
 */
import type { Area } from '../../context.js';
import { endSession } from '../../lib/auth.js';
import { userSchema } from '../../core/people/accounts.js';
import { pinLogin, requestCode, verify } from './sign_in.js';
import { says } from '../../lib/schema_errors.js';
import { codeSentAnswer } from '@melvira/contract/identity';

const text = { type: 'string', maxLength: 300 } as const;
const phone = says(text, 'Enter your phone number.');
const email = says(text, 'Enter your e-mail address.');

const signedInAnswer = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userSchema },
  required: ['token', 'user'],
} as const;

/**
 * Shared by both verify routes. Only the code is required there, since the rest matters just for a
 * new account or for a retry that brings the PIN or startFresh.
 */
const verifyFields = {
  code: says(text, 'Enter the code we sent you.'),
  name: says(text, 'Keep your name to 300 characters or fewer.'),
  district: says(text, 'Choose your district.'),
  language: text,
  consent: { type: 'boolean' },
  ageRange: text,
  pin: says(text, 'Enter your PIN.'),
  startFresh: { type: 'boolean' },
} as const;

/** Sign-in by code or PIN, and sign-out. Everything but sign-out is public. */
export const identityRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/auth/patient/request-code',
    {
      schema: {
        body: { type: 'object', properties: { phone }, required: ['phone'] },
        response: { 200: codeSentAnswer },
      },
    },
    (request) => requestCode(ctx, request, 'phone', request.body.phone),
  );

  app.post(
    '/auth/patient/email/request-code',
    {
      schema: {
        body: { type: 'object', properties: { email }, required: ['email'] },
        response: { 200: codeSentAnswer },
      },
    },
    (request) => requestCode(ctx, request, 'email', request.body.email),
  );

  app.post(
    '/auth/patient/verify',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone, ...verifyFields },
          required: ['phone', 'code'],
        },
        response: { 200: signedInAnswer },
      },
    },
    (request) => verify(ctx, request, 'phone', request.body),
  );

  // The phone is optional here: the e-mail address is the identity, and a phone sent along is
  // stored only when a new account is made.
  app.post(
    '/auth/patient/email/verify',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone, email, ...verifyFields },
          required: ['email', 'code'],
        },
        response: { 200: signedInAnswer },
      },
    },
    (request) => verify(ctx, request, 'email', request.body),
  );

  // The schema requires neither phone nor e-mail. pinLogin takes the e-mail when both are sent and
  // answers 400 when both are missing.
  app.post(
    '/auth/patient/pin-login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone, email, pin: verifyFields.pin },
          required: ['pin'],
        },
        response: { 200: signedInAnswer },
      },
    },
    (request) => pinLogin(ctx, request, request.body),
  );

  app.post('/auth/logout', async (request, reply) => {
    await endSession(ctx, request);
    return reply.code(204).send();
  });
};
