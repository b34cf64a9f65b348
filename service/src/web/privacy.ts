/*
 * Answers GET "/privacy" with one fixed HTML page that depends on no setting, database row or
 * signed-in user. The page text is a constant built when the module loads, and the route sends it
 * together with a content policy written for that page alone. Because that policy starts from
 * 'none', markup and policy have to change together: a script, picture, web font or linked style
 * sheet added to the page would be blocked by the browser until the policy names it.
 */
import type { FastifyInstance } from 'fastify';

// The page carries its own small style sheet, so it gets a policy that allows exactly that.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * A plain template string with no placeholders, so a backtick or a dollar sign followed by an
 * opening brace in the wording would end the text or start an expression. The statements describe
 * behaviour implemented elsewhere and must stay in step with it. For example, "Your choices" says
 * that deleting an account removes the phone number and sign-in while past records stay under the
 * patient's name; the account test checks exactly that, with phone and PIN hash null and the name
 * kept.
 */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Melvira privacy notice</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; color: #2a1f33; background: #fbf7fd;
         max-width: 42rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  h1 { color: #6a1b9a; font-size: 1.6rem; }
  h2 { color: #6a1b9a; font-size: 1.15rem; margin-top: 1.8rem; }
  li { margin-bottom: 0.35rem; }
</style>
</head>
<body>
<h1>Melvira privacy notice</h1>
<p>Melvira helps you find verified women's-health clinics in Uganda, book visits and follow your
care. This notice says what we keep about you, why, and who sees it.</p>

<h2>What we keep</h2>
<ul>
  <li><strong>Your phone number or e-mail address</strong>, to sign you in with a one-time code and
  to reach you in the ways you allow under "Contact settings". If you set a PIN we keep only a
  scrambled form of it, never the PIN itself.</li>
  <li><strong>Your profile</strong>: your name, district and the other details you fill in, and a
  picture if you add one; and the family members you book for.</li>
  <li><strong>Your bookings</strong>: the clinic, doctor, service and time; their status; your
  messages with the clinic; and what the clinic adds to the visit, such as notes, tests, medicines,
  results, referrals and a follow-up date; and the ratings you give.</li>
  <li><strong>Your health-tracking entries</strong>: the period dates and days you record, and your
  pregnancy due date, so that the service can work out predictions and check-up dates.</li>
  <li><strong>Payments and insurance</strong>: the mobile-money number, amount and result of each
  payment, and the insurance cards you add to a visit.</li>
  <li><strong>Help and reports</strong> you send us, and a heads-up you send to a hospital from the
  emergency page.</li>
</ul>
<p>When you ask for clinics near you, your position is sent with that search only to sort the
list; it is not kept with your account.</p>

<h2>What stays on your phone</h2>
<p>Your medicine reminders, your trusted emergency contact, your favourite clinics and your app
language are kept only on your phone and are never sent to us. A text message to your trusted
contact is sent from your own phone.</p>

<h2>Why we keep it</h2>
<p>Only to run your account: to book and follow your visits, to let clinics care for you, to take
payments and check insurance, to send the reminders you ask for, and to keep the service safe from
misuse. Reminder texts never say what a visit is for. We do not sell your information or use it
for advertising.</p>

<h2>Who sees it</h2>
<ul>
  <li>The clinics you book with see your name, your contact details and the details of the visits
  you book with them, including what you share on a visit (for example an insurance card or
  messages). Another clinic sees a visit's reason, notes and results only when you agree to share
  them with a clinic you are referred to.</li>
  <li>The mobile-money provider you pay with sees the payment; the text-message and e-mail services
  we use see the messages they deliver to you.</li>
  <li>Melvira support staff see the help requests and reports you send.</li>
</ul>

<h2>Your choices</h2>
<ul>
  <li>You can change your profile and contact settings at any time in the app.</li>
  <li>"Download my records" in the Profile menu gives you a copy of your records.</li>
  <li>To delete your account, open the Profile menu and choose "Delete my account". Your phone
  number and sign-in are removed and your coming appointments are cancelled. Clinics keep the
  medical and payment records of past visits, under your name.</li>
</ul>

<h2>Contact</h2>
<p>Questions about your information: write to
<a href="mailto:support@melvira.ug">support@melvira.ug</a>, or use "Help and complaints" in the
app.</p>
</body>
</html>
`;

/** The privacy notice, at the origin's "/privacy" (outside the API). */
export function registerPrivacyPage(app: FastifyInstance): void {
  // An exact route wins over the web app's wildcard file route, so the notice is served even where
  // the app is not built; without it a browser would get the app's index.html from the not-found
  // handler. The type is set by hand because Fastify sends a bare string as plain text. With
  // no-cache a stored copy must be checked with the service before reuse, so a reworded notice is
  // not hidden behind an old one.
  app.get('/privacy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'no-cache')
      .send(PRIVACY_PAGE),
  );
}
