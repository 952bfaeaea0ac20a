// What the backend refuses in the texts it is sent, so a form can say so before sending.

/**
 * The longest text the backend accepts for each member, in Unicode code points, by request.
 * A request with one member over its limit is refused whole.
 */
export const TEXT_LIMITS = {
  register: { name: 120, email: 254, password: 200 },
  registrationDetails: {
    nationality: 80,
    occupation: 120,
    employerName: 160,
    designation: 120,
    employerContact: 160,
    homeAddress: 300,
    workAddress: 300,
    idCardType: 60,
    idCardNumber: 60,
  },
  panicContacts: {
    panicRelative1Name: 120,
    panicRelative1Phone: 16,
    panicRelative1Email: 254,
    panicRelative2Name: 120,
    panicRelative2Phone: 16,
    panicRelative2Email: 254,
    panicPoliceName: 120,
    panicPolicePhone: 16,
    panicPoliceEmail: 254,
  },
} as const;

export type LimitedRequest = keyof typeof TEXT_LIMITS;

/** The length the backend measures: code points, so an emoji counts once. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** "Enter at most N characters", or null when the text fits. */
export function lengthProblem(text: string, limit: number): string | null {
  return textLength(text) > limit ? `Enter at most ${limit} characters` : null;
}

/** Something, one "@", something: no spaces. The form the backend holds a contact e-mail to. */
export function isEmailForm(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/u.test(text);
}
