import type { Area } from '../../context.js';
import { endSession } from '../../lib/auth.js';
import { userSchema } from './accounts.js';
import { pinLogin, requestCode, verify, type VerifyBody } from './sign_in.js';

const text = { type: 'string', maxLength: 300 } as const;

const codeAnswer = {
  type: 'object',
  properties: { isNew: { type: 'boolean' }, devCode: { type: 'string' } },
  required: ['isNew'],
} as const;

const signedInAnswer = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userSchema },
  required: ['token', 'user'],
} as const;

const verifyFields = {
  code: text,
  name: text,
  district: text,
  language: text,
  consent: { type: 'boolean' },
  ageRange: text,
  pin: text,
  startFresh: { type: 'boolean' },
} as const;

/** Sign-in by code or PIN, and sign-out. Everything but sign-out is public. */
export const identityRoutes: Area = (ctx) => async (app) => {
  app.post<{ Body: { phone: string } }>(
    '/auth/patient/request-code',
    {
      schema: {
        body: { type: 'object', properties: { phone: text }, required: ['phone'] },
        response: { 200: codeAnswer },
      },
    },
    (request) => requestCode(ctx, request, 'phone', request.body.phone),
  );

  app.post<{ Body: { email: string } }>(
    '/auth/patient/email/request-code',
    {
      schema: {
        body: { type: 'object', properties: { email: text }, required: ['email'] },
        response: { 200: codeAnswer },
      },
    },
    (request) => requestCode(ctx, request, 'email', request.body.email),
  );

  app.post<{ Body: VerifyBody }>(
    '/auth/patient/verify',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: text, ...verifyFields },
          required: ['phone', 'code'],
        },
        response: { 200: signedInAnswer },
      },
    },
    (request) => verify(ctx, request, 'phone', request.body),
  );

  app.post<{ Body: VerifyBody }>(
    '/auth/patient/email/verify',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: text, email: text, ...verifyFields },
          required: ['email', 'code'],
        },
        response: { 200: signedInAnswer },
      },
    },
    (request) => verify(ctx, request, 'email', request.body),
  );

  app.post<{ Body: { phone?: string; email?: string; pin: string } }>(
    '/auth/patient/pin-login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: text, email: text, pin: text },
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
