/** What `npm run clinic -- help` prints. */

export const DEFAULT_URL = 'http://localhost:8080';

/**
 * The text is printed as it stands, so its line breaks and column spacing are part of the output;
 * only the default address is filled in, when the module loads. Nothing here is parsed: a command
 * or option that changes in the argument types or in service_commands.ts has to be changed here by
 * hand. The same goes for the size limit and file types listed under `result`, which
 * result_file.ts checks through RESULT_MAX_BYTES, isPdf and imageType, and for the status words,
 * which are sent to the service with this spelling and these capitals.
 */
export const USAGE = `Usage: npm run clinic -- <command> [options]

  add-staff --facility <id> --email <e> --name <n> [--phone <p>] [--admin]
                                     --admin: the clinic's admin (profile, doctors, hours, staff)
  add-staff --support --email <e> --name <n> [--admin]   a Melvira support (or admin) account
      Writes to the database of DATABASE_URL / DATA_DIR.

  visits [--day YYYY-MM-DD]
  visit <visitId>                    all about one visit: tests, medicines, results, referrals
  confirm <visitId>
  decline <visitId> [--reason <text>]
  cancel <visitId> --reason <text>
  complete <visitId>
  missed <visitId>
  note <visitId> [--summary <text>] [--prescription <text>] [--follow-up YYYY-MM-DD]
  video-ready <visitId>              the doctor is in the video visit's call, waiting for the patient
  video-end <visitId>                the video call is over

  lab-order <visitId> --test <name> [--fee <UGX>]
  lab-status <labOrderId> --status Collected|ResultReady|Cancelled
  result <visitId> --file <path> --title <text> [--lab-order <labOrderId>]
                                     a PDF, or a JPEG, PNG or WebP picture, under 5 MB
  prescribe <visitId> --drug <d> --dose <d> --frequency <f> [--days <n>] [--instructions <text>]
  edit-medicine <itemId> --drug <d> --dose <d> --frequency <f> [--days <n>] [--instructions <text>]
                                     replaces the whole medicine line
  prescription-status <visitId> --status Requested|Ready|Collected
  clinics [--search <words>]         the clinics listed on Melvira, to refer to
  refer <visitId> --to <clinicId> --reason <text>

  claims [--status ToCheck|Accepted|Rejected|Claimed|Paid]   insurance cards, by default to check
  insurance <visitId>                the card put on a visit
  insurance-accept <visitId> [--note <text>]
  insurance-reject <visitId> --note <text>                   the patient reads the note
  insurance-claimed <visitId>        the clinic has claimed from the insurer
  insurance-paid <visitId>           the insurer has paid

  waiting                            visits whose patient waits for an answer
  messages <visitId>
  reply <visitId> --text <text>      the patient is texted that a message waits
  refunds                            paid visits that were called off, with the phone to pay back
  refunded <paymentId>               the money of that payment was given back

  reports
  answer-report <reportId> --text <text>
  close-report <reportId>
      The patients' reports the staff member answers: the clinic's own, or for a
      support account those about Melvira and those taken further.

  All but add-staff talk to the running service (--url, default ${DEFAULT_URL}); all
  but add-staff and clinics as the staff member of --email (or STAFF_EMAIL).
  Passwords come from STAFF_PASSWORD, or are asked for without showing them; never
  from the command line. Write a value that starts with "-" as --text="-...".`;
