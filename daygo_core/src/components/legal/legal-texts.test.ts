import { describe, expect, it } from 'vitest';
import { privacyPolicyText, termsAndConditionsText } from './legal-texts';

const termsHeadings = [
  '1. Acceptance of Terms',
  '2. The Service',
  '3. Accounts and Eligibility',
  '4. Fares and Payment',
  '5. Conduct',
  '6. Safety Features',
  '7. Cancellations',
  '8. Limitation of Liability',
  '9. Changes to These Terms',
  '10. Contact',
];

const privacyHeadings = [
  '1. Information We Collect',
  '2. How We Use Information',
  '3. Location Data',
  '4. Sharing of Information',
  '5. Data Retention',
  '6. Your Rights',
  '7. Deleting Your Account',
  '8. Children',
  '9. Changes to This Policy',
  '10. Contact',
];

/** Splits a document into its date line and its sections of heading and paragraph. */
function parse(text: string) {
  const [first, ...blocks] = text.split('\n\n');
  return {
    first,
    sections: blocks.map((block) => {
      const [heading, ...rest] = block.split('\n');
      return { heading, paragraph: rest.join('\n') };
    }),
  };
}

describe.each([
  [
    'Terms & Conditions',
    termsAndConditionsText,
    termsHeadings,
    [/Ghana/, /independent (contractors|drivers)/, /cash/, /mobile money/, /invoice/],
  ],
  [
    'Privacy Policy',
    privacyPolicyText,
    privacyHeadings,
    [/only during an active trip/, /under 18/, /do not sell/],
  ],
])('%s', (_name, text, headings, content) => {
  it('opens with the date line, then the numbered sections in order, each with a paragraph', () => {
    const { first, sections } = parse(text);
    expect(first).toBe('Last updated: 2026');
    expect(sections.map((s) => s.heading)).toEqual(headings);
    for (const { paragraph } of sections) expect(paragraph.length).toBeGreaterThan(40);
  });

  it('carries the operator’s commitments', () => {
    for (const pattern of content) expect(text).toMatch(pattern);
  });
});
