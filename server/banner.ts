// What `npm start` and `npm run server` print once the server listens.
import { DEMO_ACCOUNTS, UNPAIRED_DISPLAYS } from './seed';

export interface BannerInput {
  origin: string;
  /** Whether each demo setting was given, or the default is in use. */
  passwordSet: boolean;
  invitationSet: boolean;
  tfaCode: string;
  invitationCode: string;
}

export function startBanner(b: BannerInput): string[] {
  const pad = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length)) + 2;
  return [
    `Vuro stand-in server: ${b.origin}/`,
    `  Open it in a browser; it asks once to accept the server's self-signed certificate.`,
    `Demo accounts (password: ${b.passwordSet ? 'the DEMO_PASSWORD setting' : 'artlover1'}):`,
    ...DEMO_ACCOUNTS.map((a) => {
      const code = a.email.startsWith('twofactor@') ? `: ${b.tfaCode}` : '';
      return `  ${a.email.padEnd(pad)}${a.what}${code}`;
    }),
    `Invitation code for sign-up: ${b.invitationCode}${b.invitationSet ? ' (DEMO_INVITATION_CODE)' : ''}`,
    `Displays to pair: ${UNPAIRED_DISPLAYS.map((d) => `${d.id} (code ${d.secret.slice(0, 4)})`).join(', ')}; see /display`,
  ];
}
