/*
 * Serves the HTTP side of paying: patients list the ways to pay, start a charge and check it, and
 * clinic staff list refunds due and mark them given back. Each handler first finds out who is
 * calling, with requirePatient or clinicStaff. The patientId or facilityId from that step, never
 * one from the request's path or body, is what limits the later queries to the caller's own rows.
 * The rules about money live in startPayment, ownPayment and markRefunded; the routes add schemas,
 * hourly limits and the replay of repeated pay requests.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { pathId } from '../../lib/ids.js';
import { attemptOf, idempotencyHeaders, once } from '../../lib/idempotency.js';
import { hit } from '../../lib/rate_limit.js';
import { visitIdFrom } from '../../core/visits/access.js';
import { clinicStaff } from '../../core/visits/clinic_access.js';
import { ownPayment, PAYMENT_TEXTS, startPayment, type PayBody } from './payments.js';
import { markRefunded, refundsDue } from './refunds.js';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

/**
 * No property is required because paymentView leaves completedAt out until a charge has gone
 * through.
 */
const paymentSchema = {
  type: 'object',
  properties: { id: integer, status: text, amountUgx: integer, method: text, completedAt: text },
} as const;

/**
 * Unlike paymentView, refundsDue sends a missing completedAt as null, so the type here has to
 * allow it.
 */
const refundSchema = {
  type: 'object',
  properties: {
    id: integer,
    appointmentId: integer,
    reference: text,
    amountUgx: integer,
    method: text,
    phone: text,
    completedAt: { type: ['string', 'null'] },
  },
} as const;

/**
 * Only presence and length are checked here; startPayment decides whether the method is offered
 * and the number is a mobile one.
 */
const payBody = {
  type: 'object',
  properties: {
    method: { type: 'string', maxLength: 40 },
    phone: { type: 'string', maxLength: 40 },
  },
  required: ['method', 'phone'],
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 12 } },
  required: ['id'],
} as const;

const paymentIdFrom = (raw: string): number => pathId(raw, PAYMENT_TEXTS.notFound);

/** Charges per patient and hour: a few wrong numbers are fine, a flood of charges is not. */
const PAYS_PER_HOUR = 20;
/** Checks per patient and hour: the pay screen checks every few seconds for two minutes. */
const CHECKS_PER_HOUR = 600;

/** Paying for visits by mobile money, and the clinic's refunds. */
export const paymentRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/payment-methods',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { methods: { type: 'array', items: text }, testMode: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => {
      await requirePatient(ctx, request);
      const money = ctx.adapters.money;
      // With no mobile-money adapter this answers an empty list instead of the 400 that
      // startPayment gives.
      return { methods: money ? [...money.methods] : [], testMode: money?.testMode ?? false };
    },
  );

  app.post<{ Params: { id: string }; Body: PayBody }>(
    '/appointments/:id/pay',
    {
      schema: {
        headers: idempotencyHeaders,
        params: idParams,
        body: payBody,
        response: { 200: paymentSchema },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const visitId = visitIdFrom(request.params.id);
      const attempt = attemptOf(request, patientId);
      // The hourly limit is counted inside first, so a repeat answered through again does not use
      // up one of the 20 charges. startPayment stores the new payment's id under the attempt, in
      // the transaction that writes the charge.
      return once(ctx, attempt, {
        async first() {
          await hit(ctx, {
            key: `pay:${patientId}`,
            limit: PAYS_PER_HOUR,
            windowSeconds: 3600,
            text: 'You have tried to pay many times in a short time.',
          });
          return startPayment(ctx, request.log, patientId, visitId, request.body, attempt);
        },
        // The same charge, as it stands now.
        again: (paymentId) => ownPayment(ctx, request.log, patientId, paymentId),
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/payments/:id',
    { schema: { params: idParams, response: { 200: paymentSchema } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const paymentId = paymentIdFrom(request.params.id);
      await hit(ctx, {
        key: `payment-check:${patientId}`,
        limit: CHECKS_PER_HOUR,
        windowSeconds: 3600,
      });
      // This read can also write: ownPayment asks the provider about a pending charge and saves
      // the outcome.
      return ownPayment(ctx, request.log, patientId, paymentId);
    },
  );

  app.get(
    '/staff/refunds',
    { schema: { response: { 200: { type: 'array', items: refundSchema } } } },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      return refundsDue(ctx.db, facilityId);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/staff/payments/:id/refunded',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { facilityId } = await clinicStaff(ctx, request);
      // A second mark gets a 409, as the payment is then no longer 'Successful'.
      await markRefunded(ctx.db, facilityId, paymentIdFrom(request.params.id), ctx.clock.now());
      return reply.code(204).send();
    },
  );
};
