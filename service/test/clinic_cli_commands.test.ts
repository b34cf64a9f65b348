/*
 * Runs the clinic tool's commands against a real HTTP listener and checks the printed lines, the
 * stored rows and the refusals. For each database backend one app, two staff accounts and one
 * patient are set up once and shared by the tests, which add their own visits. A helper parses the
 * arguments as the tool would, runs the command and collects what it prints; ids found in one
 * command's output feed the next. The last group swaps the app for a small fake server whose
 * answers have an unexpected shape, to check the error the tool gives.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { addStaff } from '../src/areas/staff/accounts.js';
import { parseClinicArgs } from '../src/cli/clinic_args.js';
import { runServiceCommand, type ServiceCommand } from '../src/cli/service_commands.js';
import { ToolError } from '../src/cli/staff_client.js';
import {
  appointments,
  insuranceCards,
  insuranceClaims,
  insurers,
  payments,
  type ClaimStatus,
} from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import {
  addClinic,
  addPatient,
  addVisit,
  messagesTo,
  TUESDAY,
  type TestPatient,
} from './helpers/bookings.js';
import { addFacility } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';

/**
 * Shared by the staff accounts made below, so the password callback can return it whichever email
 * signs in.
 */
const PASSWORD = 'correct horse battery';
const DESK = 'desk@kisenyi.example.ug';
/**
 * Starts with the %PDF- marker that PDF files open with, followed by just enough text to serve as
 * an uploaded result.
 */
const PDF = Buffer.from('%PDF-1.7\n% a blood count\n');

// The whole group is registered again for each backend, with its own app, folder, clock and visit
// counter, so both the data and the times start afresh.
for (const backend of testBackends()) {
  describe(`the clinic tool's commands, on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // The day before the Tuesday on which the visits are booked, so they still lie ahead although
    // the clock moves forward a minute with each successful command.
    const clock = movableClock('2026-03-02T06:00:00.000Z');
    let app: FastifyInstance;
    let url: string;
    let folder: string;
    let clinic: { facilityId: number; doctorId: number };
    let hospitalId: number;
    let patient: TestPatient;
    // Counts the visits booked so far in this group; confirmedVisit turns it into a start time.
    let starts = 0;

    before(async () => {
      const { db } = database;
      app = await buildTestApp({ db, clock });
      // Port 0 lets the system choose a free port, so runs side by side do not collide. A real
      // listener is needed because the commands take a url and speak HTTP to it.
      await app.listen({ port: 0, host: '127.0.0.1' });
      // The port is known only once listen has finished. The cast holds because a TCP listener
      // reports an address object, not a pipe name.
      url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // A fresh folder that commands get as their working directory, so a relative --file path is
      // looked up here and not where the tests were started.
      folder = await mkdtemp(path.join(os.tmpdir(), 'melvira-clinic-tool-'));
      clinic = await addClinic(db, 'Kisenyi Clinic');
      hospitalId = await addFacility(db, { name: 'Mengo Hospital', district: 'Kampala' });
      const desk = { email: DESK, name: 'Desk', phone: null, password: PASSWORD };
      await addStaff(db, { ...desk, facilityId: clinic.facilityId }, clock.now());
      // A second account at the hospital with the same password. It lets a test sign in as a desk
      // that does not own the visit.
      await addStaff(
        db,
        { ...desk, email: 'desk@mengo.example.ug', facilityId: hospitalId },
        clock.now(),
      );
      patient = await addPatient(db, clock.now());
    });
    after(async () => {
      await app.close();
      await rm(folder, { recursive: true, force: true });
    });

    /** Runs one command line as the desk of Kisenyi Clinic; what it printed. */
    async function run(args: string[], email = DESK): Promise<string[]> {
      // The email goes in through the environment and not as --email, because "clinics" refuses
      // that option and would fail to parse. The url is added to every line, so add-staff, which
      // refuses --url, cannot be run through this helper.
      const parsed = parseClinicArgs([...args, '--url', url], { STAFF_EMAIL: email });
      // On a parse failure the parser's own message becomes the assertion text. The check also
      // narrows parsed, so command can be read below.
      assert.ok(parsed.ok, parsed.ok ? '' : parsed.error);
      const printed: string[] = [];
      // The cast is not checked at run time, so callers must pass commands that runServiceCommand
      // handles. A refusal rejects the promise and reaches the test through run, which is how the
      // refusal tests catch it.
      await runServiceCommand(parsed.command as ServiceCommand, {
        print: (line) => printed.push(line),
        password: async () => PASSWORD,
        cwd: folder,
      });
      // Each command signs in once; a minute between them keeps clear of the sign-in limit.
      clock.advance(60);
      // Reached only if the command succeeded. A rejected command leaves earlier, so the clock
      // does not move for it.
      return printed;
    }

    // Books visits half an hour apart so that no two share the doctor's slot: the first starts at
    // TUESDAY.at8, the second 30 * 60,000 ms later, the third an hour later. The counter rises
    // across tests, so a visit's time depends on how many were booked before it.
    const confirmedVisit = () =>
      addVisit(database.db, {
        patientId: patient.id,
        facilityId: clinic.facilityId,
        doctorId: clinic.doctorId,
        status: 'Confirmed',
        start: new Date(Date.parse(TUESDAY.at8) + starts++ * 30 * 60_000).toISOString(),
      });
    // Takes the first number after a # sign: "#12  Full blood count" gives 12. A missing line or
    // one without an id gives NaN, which then shows up as "#NaN" in the expected text and fails
    // the comparison.
    const idIn = (line: string | undefined) => Number(/#(\d+)/.exec(line ?? '')?.[1]);

    // Must stay the first test that books a visit, since it expects that visit at 08:00. An
    // earlier booking would push it to 08:30.
    test('a test, its result from a file, a medicine and a referral, all shown by "visit"', async () => {
      const visitId = await confirmedVisit();
      const [added, order] = await run([
        'lab-order',
        String(visitId),
        '--test',
        'Full blood count',
        '--fee',
        '15,000',
      ]);
      assert.equal(added, `Test added to visit ${visitId}:`);
      const orderId = idIn(order);
      // The id is read from this same line and put back into the expected text, so any id is
      // accepted while everything around it must match exactly.
      assert.equal(order, `#${orderId}  Full blood count  Ordered  UGX 15,000`);
      assert.deepEqual(await run(['lab-status', String(orderId), '--status', 'collected']), [
        `#${orderId}  Full blood count  Collected  UGX 15,000`,
      ]);

      // A path given relative to the folder the tool was started in.
      await writeFile(path.join(folder, 'blood count.pdf'), PDF);
      // Naming the lab order does more than link the file: the test was last set to Collected, yet
      // "visit" shows it as ResultReady at the end without another lab-status command.
      const [uploaded] = await run([
        'result',
        String(visitId),
        '--file',
        'blood count.pdf',
        '--title',
        'Blood count & iron',
        '--lab-order',
        String(orderId),
      ]);
      const resultId = idIn(uploaded);
      assert.equal(
        uploaded,
        `Result #${resultId} "Blood count & iron" is added to visit ${visitId}.`,
      );

      const [medicine] = await run([
        'prescribe',
        String(visitId),
        '--drug',
        'Ferrous sulphate',
        '--dose',
        '200 mg',
        '--frequency',
        'twice a day',
        '--days',
        '30',
      ]);
      const itemId = idIn(medicine);
      assert.equal(medicine, `#${itemId}  Ferrous sulphate  200 mg  twice a day  for 30 days`);
      // The edit replaces the whole medicine and does not merge. As --days is left out, the "for
      // 30 days" of the first version is gone from the printed line.
      assert.deepEqual(
        await run([
          'edit-medicine',
          String(itemId),
          '--drug',
          'Ferrous sulphate',
          '--dose',
          '200 mg',
          '--frequency',
          'once a day',
          '--instructions',
          'After food',
        ]),
        [`#${itemId}  Ferrous sulphate  200 mg  once a day  After food`],
      );
      assert.deepEqual(await run(['prescription-status', String(visitId), '--status', 'Ready']), [
        `The prescription of visit ${visitId} is Ready.`,
      ]);

      assert.deepEqual(await run(['clinics', '--search', 'Mengo']), [
        `#${hospitalId}  Mengo Hospital  Kampala`,
      ]);
      // The referral line is kept whole because "visit" must print the same text again after the
      // word "Referred".
      const [referred, referral] = await run([
        'refer',
        String(visitId),
        '--to',
        String(hospitalId),
        '--reason',
        'Needs a scan',
      ]);
      assert.equal(referred, `Visit ${visitId} referred:`);
      assert.equal(
        referral,
        `#${idIn(referral)}  to Mengo Hospital (clinic ${hospitalId})  Needs a scan`,
      );

      const shown = await run(['visit', String(visitId)]);
      // Only the start of the first line is matched; the rest of it is left open. The lines after
      // it are compared in full and in order.
      assert.match(shown[0]!, new RegExp(`^#${visitId}  2026-03-03 08:00  Confirmed`));
      assert.deepEqual(shown.slice(1), [
        'Service: AntenatalCare',
        `Test #${orderId}  Full blood count  ResultReady  UGX 15,000`,
        'Prescription: Ready',
        `  #${itemId}  Ferrous sulphate  200 mg  once a day  After food`,
        `Result #${resultId}  Blood count & iron  (not opened yet)`,
        `Referred ${referral}`,
      ]);
    });

    test('the service refuses in its own words: another clinic, a referral to itself', async () => {
      const visitId = await confirmedVisit();
      // The hospital's desk signs in correctly but gets "not found" for a visit of the other
      // clinic, so the answer does not confirm that the visit exists.
      await assert.rejects(run(['visit', String(visitId)], 'desk@mengo.example.ug'), {
        message: /not found/i,
      });
      await assert.rejects(
        run(['refer', String(visitId), '--to', String(clinic.facilityId), '--reason', 'x']),
        { message: 'Choose another clinic to refer to.' },
      );
    });

    // Writes the insurer, the card and the claim straight to the database, in that order because
    // each later row needs an id from the earlier ones. The visit id is part of the insurer name
    // and the member number, so visit 5 gives "Jubilee Health 5" and "JH-5" and a printed line can
    // be tied to its visit.
    async function claimOn(visitId: number, status: ClaimStatus = 'ToCheck') {
      const { db } = database;
      const [insurer] = await db
        .insert(insurers)
        .values({ name: `Jubilee Health ${visitId}` })
        .returning();
      const [card] = await db
        .insert(insuranceCards)
        .values({
          patientId: patient.id,
          insurerId: insurer!.id,
          memberNumber: `JH-${visitId}`,
          holderName: 'Amina Nakato',
          createdAt: clock.now(),
        })
        .returning();
      await db.insert(insuranceClaims).values({
        appointmentId: visitId,
        cardId: card!.id,
        insurerId: insurer!.id,
        memberNumber: `JH-${visitId}`,
        holderName: 'Amina Nakato',
        status,
        createdAt: clock.now(),
        updatedAt: clock.now(),
      });
    }
    // Reads the stored claim directly, so the decisions are checked in the database and not just
    // in what the tool prints.
    const claimOf = async (visitId: number) => {
      const [claim] = await database.db
        .select()
        .from(insuranceClaims)
        .where(eq(insuranceClaims.appointmentId, visitId));
      return { status: claim!.status, note: claim!.note };
    };

    test('insurance decisions: reject with a note, accept, claimed, paid', async () => {
      const rejected = await confirmedVisit();
      const accepted = await confirmedVisit();
      await claimOn(rejected);
      await claimOn(accepted);

      const toCheck = await run(['claims']);
      // Looks for one matching line and not an exact list, since the other claim is waiting as
      // well. On failure the printed lines become the message.
      assert.ok(
        toCheck.some(
          (line) =>
            line.startsWith(`#${rejected}  2026-03-03 `) &&
            line.endsWith(
              `ToCheck   Jubilee Health ${rejected} member JH-${rejected}, Amina Nakato`,
            ),
        ),
        toCheck.join('\n'),
      );

      assert.deepEqual(
        await run(['insurance-reject', String(rejected), '--note', 'The card has expired.']),
        [
          `The insurance card of visit ${rejected} is marked Rejected:`,
          `Rejected  Jubilee Health ${rejected} member JH-${rejected}, Amina Nakato  note: The card has expired.`,
        ],
      );
      assert.deepEqual(await claimOf(rejected), {
        status: 'Rejected',
        note: 'The card has expired.',
      });
      const texts = await messagesTo(database.db, patient.phone);
      // Rejecting a card also sends the patient a text; the latest message to that phone must be
      // the one about it.
      assert.match(texts.at(-1)!, /could not accept your insurance card/);
      await assert.rejects(run(['insurance-paid', String(rejected)]), {
        message: 'This card is marked Rejected; it cannot be marked Paid now.',
      });

      // The steps run one after another because each builds on the status left by the one before:
      // ToCheck, Accepted, Claimed, Paid. The refusal above shows that Paid cannot follow
      // Rejected.
      for (const step of ['insurance-accept', 'insurance-claimed', 'insurance-paid']) {
        await run([step, String(accepted)]);
      }
      assert.deepEqual(await claimOf(accepted), { status: 'Paid', note: null });
      const paid = await run(['claims', '--status', 'paid']);
      // The spaces around "Paid" tie the match to the status column, so the word inside a name
      // would not be enough.
      assert.ok(paid.some((line) => line.startsWith(`#${accepted} `) && line.includes('  Paid ')));
    });

    test('refunds show the phone to pay back, until marked refunded', async () => {
      const visitId = await confirmedVisit();
      // Inserted as already successful, so no payment provider takes part. Cancelling the paid
      // visit below is what makes the refund due.
      const [payment] = await database.db
        .insert(payments)
        .values({
          appointmentId: visitId,
          method: 'MtnMomo',
          phone: '256772123456',
          amountUgx: 50_000,
          status: 'Successful',
          createdAt: clock.now(),
          completedAt: clock.now(),
        })
        .returning();
      await run(['cancel', String(visitId), '--reason', 'The doctor is away']);
      const [visit] = await database.db
        .select({ reference: appointments.reference })
        .from(appointments)
        .where(eq(appointments.id, visitId));
      // The whole list is compared, so a refund left due by another test would fail here. The
      // reference is read from the database because the test does not choose it.
      assert.deepEqual(await run(['refunds']), [
        `payment #${payment!.id}  visit #${visitId}  ${visit!.reference}  UGX 50,000  MtnMomo  pay back to 256772123456`,
      ]);
      assert.deepEqual(await run(['refunded', String(payment!.id)]), [
        `Payment ${payment!.id} is marked refunded.`,
      ]);
      assert.deepEqual(await run(['refunds']), ['No refunds due.']);
    });
  });
}

describe('the clinic tool and an answer it cannot read', () => {
  // A service of another version: it signs in as usual, but answers the visits in a shape the
  // tool does not know.
  const answers: Record<string, [number, string]> = {
    'POST /api/staff/sign-in': [
      200,
      JSON.stringify({
        token: 't',
        staff: {
          id: 1,
          name: 'Desk',
          email: DESK,
          phone: null,
          facilityId: 1,
          facilityName: 'Kisenyi Clinic',
          role: 'staff',
        },
      }),
    ],
    'POST /api/staff/sign-out': [204, ''],
    'GET /api/staff/visits': [200, JSON.stringify([{ id: 'seven', when: 'Tuesday' }])],
    'GET /api/staff/refunds': [200, '{"due":[]}'],
  };
  let server: Server;
  let url: string;
  before(async () => {
    server = createServer((request, response) => {
      // The key is the method and the raw url, query string included, so a command that adds a
      // query would fall through to the 404.
      const [status, body] = answers[`${request.method} ${request.url}`] ?? [404, '{}'];
      response.writeHead(status, { 'content-type': 'application/json' }).end(body || undefined);
    });
    // Waits for the listening callback, because the server has no address to read before that.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((done) => server.close(() => done())));

  test('fails with one plain line, whatever the command', async () => {
    // Two wrong shapes are tried: visits gets a list whose entry has a text id, refunds gets an
    // object instead of a list. Both must end in the same message.
    for (const command of ['visits', 'refunds']) {
      const parsed = parseClinicArgs([command, '--url', url], { STAFF_EMAIL: DESK });
      assert.ok(parsed.ok);
      // The check must return true, so another kind of error or other wording fails the test. The
      // command is passed last to name the one at fault.
      await assert.rejects(
        runServiceCommand(parsed.command as ServiceCommand, {
          // A printed line raises an assertion error, which is not a ToolError, so partial output
          // cannot pass unnoticed.
          print: () => assert.fail('nothing is printed from an answer it cannot read'),
          password: async () => PASSWORD,
          cwd: os.tmpdir(),
        }),
        (error) =>
          error instanceof ToolError &&
          error.message ===
            'Melvira answered in a way this tool cannot read. Use the clinic tool of the same version as the service.',
        command,
      );
    }
  });
});
