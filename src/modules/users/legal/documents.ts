// The terms and the privacy policy shown from the sign-up form. They are a template for the
// service operator: every [bracketed] part is the operator's to fill in before release.

export interface LegalSection {
  /**
   * Must be unique within its document, because the test puts all headings in a Set and expects as
   * many as there are sections. It carries no number of its own; the place in the list is the only
   * order.
   */
  heading: string;
  /**
   * One paragraph as a plain string. Bracketed parts are ordinary characters in it: nothing here
   * replaces them, so they stay as written until the text itself is edited.
   */
  text: string;
}

/**
 * Both documents share this shape, so code that shows one can show the other without knowing which
 * it has. The fields are not readonly and each document is a single shared object, so a change
 * made at run time would be seen by every importer.
 */
export interface LegalDocument {
  title: string;
  /**
   * Stands apart from the sections and does not count towards their number. In both documents it
   * opens with the template notice, which has to go when the operator puts in the final text.
   */
  intro: string;
  /**
   * Kept in reading order. The test fixes the length for each document, so adding or removing a
   * section means changing the expected count there as well.
   */
  sections: LegalSection[];
  /**
   * The whole line, label included. The test wants it to begin with "Last Revised", so only the
   * bracketed part may be replaced; a bare date in place of the full string would fail.
   */
  lastRevised: string;
}

/**
 * Keeps the lists below short: s('Feedback', '...') gives { heading: 'Feedback', text: '...' }.
 * Both parameters are strings, so the compiler does not notice when they are swapped. It has to
 * stay above the two documents, which call it while the module loads; a const used before its
 * declaration throws.
 */
const s = (heading: string, text: string): LegalSection => ({ heading, text });

/**
 * 29 sections, from Acceptance to Contact. Besides the intro and the last line, eight of them hold
 * brackets to fill: Eligibility, Purchases and rentals, Refunds, Artists and galleries,
 * Intellectual property, Limitation of liability, Governing law and Contact. The operator's legal
 * name occurs twice, in the intro and under Intellectual property, and both places need the same
 * value.
 */
export const TERMS: LegalDocument = {
  title: 'Terms & Conditions',
  intro:
    'TEMPLATE — to be replaced by the operator. These terms govern the use of the Vuro app and service provided by [Operator legal name] ("we", "us").',
  sections: [
    s(
      'Acceptance',
      'By creating an account or using the app you agree to these terms. If you do not agree, do not use the service.',
    ),
    s(
      'Changes to these terms',
      'We may change these terms. We will tell you of material changes in the app or by e-mail; continued use means you accept them.',
    ),
    s(
      'Eligibility',
      'You must be at least [minimum age] years old and able to enter a binding agreement to use the service.',
    ),
    s(
      'Invitations',
      'Accounts are opened with an invitation code. A code is personal and may be withdrawn if it is shared or misused.',
    ),
    s(
      'Your account',
      'You are responsible for what happens under your account. Keep your password secret and tell us at once of any unauthorised use.',
    ),
    s(
      'Accurate information',
      'The details you give us, including your name, personal address name and organization details, must be true and kept up to date.',
    ),
    s(
      'Displays',
      'You may pair displays that you own or are allowed to control. You are responsible for the places where they show art.',
    ),
    s(
      'Licence to use the app',
      'We grant you a personal, non-exclusive, non-transferable licence to use the app on devices you control, under these terms.',
    ),
    s(
      'Artworks and licences',
      'Artworks are licensed, not sold, unless a listing says otherwise. Each work may be shown only as its licence allows.',
    ),
    s(
      'Purchases and rentals',
      'Prices, editions and rental periods are shown before you pay. Payments are handled by [payment provider] under its own terms.',
    ),
    s(
      'Refunds',
      'Refunds are given as described in [refund policy reference] and as required by the law that applies to you.',
    ),
    s(
      'Artists and galleries',
      'If you upload works you confirm that you hold the rights needed, and you grant us the licence described in [artist agreement reference].',
    ),
    s(
      'Content you share',
      'You keep the rights in what you post. You allow us to host, show and adapt it only as needed to run the service.',
    ),
    s(
      'Acceptable use',
      'Do not break the law, infringe rights, harass others, send spam, or try to reach data or systems you are not allowed to reach.',
    ),
    s(
      'Security',
      'Do not probe, scan or test the service for weaknesses, or get around its security measures, without our written permission.',
    ),
    s(
      'Channels and subscriptions',
      'Channels may change or end. A subscription gives access to a channel for as long as the channel and your account exist.',
    ),
    s(
      'Following other members',
      'Following a member shows their public activity to you. Members may choose what they show in their profile.',
    ),
    s(
      'Third-party services',
      'The app may connect to services of others, such as social sign-in or payment. Their terms and privacy policies apply to them.',
    ),
    s(
      'Availability',
      'We work to keep the service running but do not promise that it will always be available, timely or free of errors.',
    ),
    s(
      'Changes to the service',
      'We may add, change or remove features. Where a change takes away something you paid for, we will act as the law requires.',
    ),
    s(
      'Intellectual property',
      'The app, the Vuro name and logo and the service software belong to [Operator legal name] or its licensors.',
    ),
    s('Feedback', 'If you send us ideas or suggestions, we may use them without any duty to you.'),
    s(
      'Suspension and termination',
      'We may suspend or close an account that breaks these terms. You may close your account at any time.',
    ),
    s(
      'Disclaimers',
      'The service is provided "as is" to the extent the law allows. Nothing in these terms limits rights you have as a consumer.',
    ),
    s(
      'Limitation of liability',
      'To the extent the law allows, our liability is limited to [liability cap]. We are not liable for indirect or consequential loss.',
    ),
    s(
      'Indemnity',
      'You will cover our reasonable costs arising from your breach of these terms or from content you post.',
    ),
    s(
      'Governing law',
      'These terms are governed by the law of [jurisdiction], and disputes go to the courts of [venue], unless the law says otherwise.',
    ),
    s(
      'General',
      'If part of these terms is unenforceable, the rest stays in force. Not enforcing a term is not a waiver of it.',
    ),
    s('Contact', 'Questions about these terms: [contact address and e-mail].'),
  ],
  lastRevised: 'Last Revised: [date]',
};

export const PRIVACY: LegalDocument = {
  title: 'Vuro Privacy Policy',
  intro:
    'TEMPLATE — to be replaced by the operator. This policy explains how [Operator legal name] handles personal data in the Vuro app and service.',
  sections: [
    s(
      'Who we are',
      '[Operator legal name], [address], is responsible for your personal data. Contact: [privacy e-mail].',
    ),
    s(
      'What we collect',
      'Your account details (name, e-mail address, role, location, links), your displays and their settings, and your purchases.',
    ),
    s(
      'How we collect it',
      'From you when you sign up or edit your profile, from your displays when they report their state, and from sign-in services you choose.',
    ),
    s(
      'Why we use it',
      'To run your account and displays, to process purchases, to keep the service secure, and, with your consent, to send news.',
    ),
    s(
      'Legal bases',
      'We rely on our contract with you, on our legitimate interests in running a safe service, on legal duties, and on your consent.',
    ),
    s(
      'Sharing',
      'We share data with providers that run parts of the service for us (hosting, payment, e-mail) under contract, and where the law requires.',
    ),
    s(
      'Public profile',
      'Your display name, pictures, biography and public channels can be seen by other members and visitors.',
    ),
    s(
      'International transfers',
      'Where data leaves [region], we use safeguards such as [transfer mechanism].',
    ),
    s(
      'Retention',
      'We keep account data while your account exists and for [period] afterwards, and purchase records as long as tax law requires.',
    ),
    s(
      'Your rights',
      'You may ask to see, correct, delete or export your data, object to some uses, and withdraw consent, by writing to [privacy e-mail].',
    ),
    s(
      'Data on your phone',
      'The app keeps your signed-in user, a session token and your displays\u2019 last known state on your phone; signing out deletes them.',
    ),
    s(
      'Changes and complaints',
      'We will post changes to this policy in the app. You may complain to [supervisory authority].',
    ),
  ],
  lastRevised: 'Last Revised: [date]',
};
