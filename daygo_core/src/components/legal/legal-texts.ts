// The operator's two legal documents, shown as plain text with line breaks by the privacy
// agreement and by settings. Each is one fixed text: a date line, then numbered sections.

export interface LegalSection {
  readonly heading: string;
  readonly body: string;
}

const LAST_UPDATED = 'Last updated: 2026';

export const termsSections: readonly LegalSection[] = [
  {
    heading: '1. Acceptance of Terms',
    body:
      'By creating an account with DayGo Rides or by booking, taking or paying for a ride through our app, ' +
      'you agree to be bound by these Terms & Conditions and by our Privacy Policy. If you do not agree, ' +
      'you must not use the service.',
  },
  {
    heading: '2. The Service',
    body:
      'DayGo Rides is a technology platform operating in Ghana that connects riders with independent ' +
      'drivers for daily commutes between home and work and for on-demand trips. DayGo Rides does not ' +
      'itself provide transport: drivers are independent contractors, not our employees or agents, and ' +
      'each trip is an arrangement between you and your driver.',
  },
  {
    heading: '3. Accounts and Eligibility',
    body:
      'You must register with accurate and complete information, including valid identity documents, ' +
      'and keep it up to date. You are responsible for keeping your sign-in credentials confidential and ' +
      'for all activity on your account. Drivers must hold a valid driving licence and current vehicle ' +
      'documents. Providing false or fraudulent information may be a criminal offence under the laws of ' +
      'Ghana; we may investigate such cases, pass the details on file to the police, and suspend or ' +
      'terminate the account concerned.',
  },
  {
    heading: '4. Fares and Payment',
    body:
      'Fares are calculated from the pricing shown in the app when you book. You pay the driver directly ' +
      'in cash or by mobile money, or, for trips sponsored by your organisation, by invoice to that ' +
      'organisation. DayGo Rides charges drivers a commission on completed trips; riders pay no separate ' +
      'booking fee unless one is shown before you confirm a ride.',
  },
  {
    heading: '5. Conduct',
    body:
      'Treat drivers, other riders and our support staff with respect. Harassment, violence, ' +
      'discrimination, damage to vehicles, carrying illegal items and any unlawful use of the service are ' +
      'forbidden and may lead to the immediate suspension of your account.',
  },
  {
    heading: '6. Safety Features',
    body:
      'The panic alert and live-location sharing are provided as a convenience. We cannot guarantee that ' +
      'anyone will respond to an alert, or how quickly. In an emergency, always contact the local ' +
      'emergency services first.',
  },
  {
    heading: '7. Cancellations',
    body:
      'You may cancel a ride before your driver arrives. Repeated late cancellations or failing to meet ' +
      'your driver at the agreed pickup point may limit your access to bookings.',
  },
  {
    heading: '8. Limitation of Liability',
    body:
      'To the extent permitted by the laws of Ghana, DayGo Rides is not liable for indirect or ' +
      'consequential loss, or for the acts or omissions of drivers, riders or other third parties. ' +
      'Nothing in these terms limits any right you have that cannot be limited by law.',
  },
  {
    heading: '9. Changes to These Terms',
    body:
      'We may update these terms from time to time. We will tell you about significant changes in the ' +
      'app, and your continued use of the service after a change means you accept the updated terms.',
  },
  {
    heading: '10. Contact',
    body: 'Questions about these terms can be sent to us through the in-app help and support chat.',
  },
];

export const privacySections: readonly LegalSection[] = [
  {
    heading: '1. Information We Collect',
    body:
      'We collect the details you give us when you register and use the service: your name, phone ' +
      'number, e-mail address and workplace details; identity documents and photos; your home and work ' +
      'addresses, and your live location during trips; your trip and payment history; the messages you ' +
      'send in chats; and device information needed to send you push notifications.',
  },
  {
    heading: '2. How We Use Information',
    body:
      'We use this information to create and verify your account, match you with drivers, calculate ' +
      'fares, keep riders and drivers safe, provide support, prevent fraud and improve the service.',
  },
  {
    heading: '3. Location Data',
    body:
      'Your live location is shared between you and your matched driver only during an active trip. ' +
      "Drivers' locations are used for matching while they are online. We do not track your location " +
      'outside a trip.',
  },
  {
    heading: '4. Sharing of Information',
    body:
      'We do not sell your personal information. We share it only with the driver or rider you are ' +
      'matched with, with the administrators of your employer if your rides are subsidised by them, and ' +
      'with service providers who help us run DayGo Rides under obligations of confidentiality.',
  },
  {
    heading: '5. Data Retention',
    body:
      'We keep your information while your account is active and for as long as the law or the ' +
      'resolution of disputes requires, including after your account has been deleted.',
  },
  {
    heading: '6. Your Rights',
    body:
      'Under the Data Protection Act of Ghana you may ask to see the personal data we hold about you, ' +
      'ask us to correct it, or object to how we use it. Contact us to make such a request.',
  },
  {
    heading: '7. Deleting Your Account',
    body:
      'You can delete your account in Settings. Deletion deactivates the account at once and signs you ' +
      'out. Your trip, payment and support-chat history is retained as described above but is no longer ' +
      'accessible to you.',
  },
  {
    heading: '8. Children',
    body: 'DayGo Rides is not intended for anyone under 18, and we do not knowingly register them.',
  },
  {
    heading: '9. Changes to This Policy',
    body:
      'We may update this policy from time to time and will tell you about significant changes in the ' +
      'app before they take effect.',
  },
  {
    heading: '10. Contact',
    body: 'Questions about your privacy can be sent to us through the in-app help and support chat.',
  },
];

function document(sections: readonly LegalSection[]): string {
  return [LAST_UPDATED, ...sections.map((s) => `${s.heading}\n${s.body}`)].join('\n\n');
}

export const termsAndConditionsText: string = document(termsSections);
export const privacyPolicyText: string = document(privacySections);
