// A bounded stream of bookings and payments, sent the way the app sends them: one key per
// attempt, kept across its retries, and each retry to the next instance (a load balancer).
import { randomUUID } from 'node:crypto';

/** A time to book: one job's own, so no two jobs ask for the same. */
export interface FreeTime {
  facilityId: number;
  doctorId: number;
  startUtc: string;
  service: string;
}

export interface Operation {
  kind: 'booking' | 'payment';
  patientId: number;
  time: FreeTime;
  /** The visit paid for (payments), or the visit made (bookings that succeeded). */
  visitId: number | null;
  /** The payment made, for payments that succeeded. */
  paymentId: number | null;
  outcome: 'succeeded' | 'refused' | 'gave up';
  /** The status or failure of each try, in order. */
  tries: string[];
}

export interface Patient {
  id: number;
  phone: string;
  token: string;
}

const MOST_TRIES = 8;
const PAUSE_MS = 500;

type Answer = { status: number; body: Record<string, unknown> } | { lost: string };

async function send(url: string, token: string, key: string, body: unknown): Promise<Answer> {
  try {
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    const text = await answer.text();
    return {
      status: answer.status,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    };
  } catch (error) {
    return { lost: error instanceof Error ? error.name : 'lost' };
  }
}

/** Tries one request until an answer below 500, moving to the next instance after each try. */
interface Tried {
  tries: string[];
  /** The id the answer gave when its status was `madeWith`; null otherwise. */
  made: number | null;
  /** Some instance answered below 500: a refusal when nothing was made. */
  answered: boolean;
}

/** Tries one request until an answer below 500, moving to the next instance after each try. */
async function attempt(
  origins: readonly string[],
  start: number,
  path: string,
  token: string,
  body: unknown,
  madeWith: number,
): Promise<Tried> {
  const key = randomUUID();
  const tries: string[] = [];
  for (let tryNo = 0; tryNo < MOST_TRIES; tryNo += 1) {
    const origin = origins[(start + tryNo) % origins.length]!;
    const answer = await send(`${origin}/api${path}`, token, key, body);
    if ('status' in answer) {
      tries.push(String(answer.status));
      if (answer.status < 500) {
        const id = answer.body.id;
        const made = answer.status === madeWith && typeof id === 'number' ? id : null;
        return { tries, made, answered: true };
      }
    } else {
      tries.push(answer.lost);
    }
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS * (tryNo + 1)));
  }
  return { tries, made: null, answered: false };
}

const outcomeOf = (tried: Tried): Operation['outcome'] =>
  tried.made !== null ? 'succeeded' : tried.answered ? 'refused' : 'gave up';

export interface Job {
  patient: Patient;
  time: FreeTime;
}

/**
 * One job: book its time, have the clinic confirm it (`confirm`), then pay for it. Each step is
 * one attempt with its retries; a payment follows only a booking that succeeded.
 */
export async function runJob(
  job: Job,
  origins: readonly string[],
  start: number,
  confirm: (visitId: number) => Promise<void>,
): Promise<Operation[]> {
  const { patient, time } = job;
  const booked = await attempt(
    origins,
    start,
    '/appointments',
    patient.token,
    {
      doctorId: time.doctorId,
      startUtc: time.startUtc,
      online: false,
      facilityId: time.facilityId,
      service: time.service,
    },
    201,
  );
  const visitId = booked.made;
  const mine = { patientId: patient.id, time, visitId };
  const booking: Operation = {
    ...mine,
    kind: 'booking',
    paymentId: null,
    outcome: outcomeOf(booked),
    tries: booked.tries,
  };
  if (visitId === null) return [booking];

  await confirm(visitId);
  const payBody = { method: 'MtnMomo', phone: '0772 123456' };
  const paid = await attempt(
    origins,
    start + 1,
    `/appointments/${visitId}/pay`,
    patient.token,
    payBody,
    200,
  );
  const payment: Operation = {
    ...mine,
    kind: 'payment',
    paymentId: paid.made,
    outcome: outcomeOf(paid),
    tries: paid.tries,
  };
  return [booking, payment];
}

/**
 * Runs `jobs` with `workers` at a time; `onStarted(count)` is told after each job starts, so a
 * fault can be set off partway through the stream.
 */
export async function runStream(
  jobs: readonly Job[],
  workers: number,
  run: (job: Job, index: number) => Promise<Operation[]>,
  onStarted: (count: number) => void,
): Promise<Operation[]> {
  const done: Operation[] = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      onStarted(index + 1);
      done.push(...(await run(jobs[index]!, index)));
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return done;
}
