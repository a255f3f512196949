// A staff role reaches an account only once the address's owner follows a link mailed to it.
// What both Backends share of it: how long the link works and what the mail says. Recording the
// grant and giving the role are each Backend's own (its tables, or Authentication's claims).

/** How long a staff confirmation link works: long enough for a mail read the next working day. */
export const STAFF_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StaffGrantMail {
  email: string;
  link: string;
  /** Who asked: the server's operator, or an admin of the hosted console. */
  askedBy: 'operator' | 'admin';
  /** A new account whose first password the link sets, rather than an existing one. */
  created: boolean;
  /** Where to sign in once the password is set, when the Backend has one address for it. */
  consolePath?: string;
}

export function staffGrantMail(m: StaffGrantMail): { subject: string; text: string } {
  const asker = m.askedBy === 'operator' ? 'The operator' : 'An HSSE admin';
  const intro = m.created
    ? `An HSSE staff console account was opened for ${m.email}. Follow this link to choose its password:`
    : `${asker} asked to give the account ${m.email} the HSSE staff console role. If this address is yours, follow this link to confirm it: it asks for a new password and signs the account out everywhere.`;
  const then = m.consolePath
    ? ` Then sign in at ${m.consolePath} with this e-mail address and the new password.`
    : '';
  return {
    subject: 'Your HSSE staff console account',
    text: [
      'Hello,',
      '',
      intro,
      '',
      m.link,
      '',
      `The link works once, within ${STAFF_LINK_LIFETIME_MS / 3_600_000} hours.${then}`,
      'If you did not expect this mail, ignore it: nothing changes until the link is followed.',
      '',
    ].join('\n'),
  };
}
