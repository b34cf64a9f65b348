// What the help page says. Plain words for people who may read slowly or in a second language.

export interface Question {
  question: string;
  /**
   * Names pages and buttons of the app, such as Find care, Visits and Request, so a change to
   * those labels has to be made in these texts too.
   */
  answer: string;
}

/**
 * The `/help` route sends this list as `faq`, in the order written here, whether or not the reader
 * is signed in. Two different PINs appear in it: the mobile money PIN, which is never to be told
 * to anyone, and the PIN a person can set for signing in, so the wording must keep them apart. The
 * emergency numbers are part of the answer's text and are changed here.
 */
export const QUESTIONS: readonly Question[] = [
  {
    question: 'How do I book a visit?',
    answer:
      'Open Find care, choose a clinic, then choose the service, the day and the time. Tap Request. The clinic confirms your visit, and you see it under Visits.',
  },
  {
    question: 'How do I pay?',
    answer:
      'When the clinic has confirmed your visit, open it under Visits and tap Pay by mobile money. Your phone asks you to approve the payment with your mobile money PIN. Never tell anyone that PIN, not even the clinic or Melvira.',
  },
  {
    question: 'Can I move or cancel a visit?',
    answer:
      'Yes. Open the visit under Visits and choose a new time, or cancel it. What you paid stays with the visit when you move it.',
  },
  {
    question: 'Who can see my health information?',
    answer:
      'Only you, and the clinics and doctors you book. Melvira does not sell your information. Messages we send you never say what a visit is for.',
  },
  {
    question: 'I did not get my sign-in code.',
    answer:
      'Wait a minute, check that the number is right, and ask for a new code. If your phone is often without network, you can set a PIN and sign in with it.',
  },
  {
    question: 'What if a clinic treated me badly?',
    answer:
      'Sign in, tap Report a problem below and tell us what happened. The clinic answers you here. If it is not settled, you can take it to Melvira.',
  },
  {
    question: 'Is Melvira for emergencies?',
    answer:
      'No. In an emergency go to the nearest hospital now, or call 999 or 112. The red Emergency button shows hospitals near you.',
  },
];

/** Report categories; the first is where the report form starts. */
export const REPORT_CATEGORIES: readonly string[] = [
  'A visit or a clinic',
  'Payment or refund',
  'The app is not working',
  'My account',
  'Something else',
];
