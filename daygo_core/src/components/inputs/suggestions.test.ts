import { describe, expect, it } from 'vitest';
import { suggestionsFor } from './suggestions';

// A local copy of the wizard's employer list: the matching must keep this order.
const employers = [
  'MTN Ghana',
  'Vodafone Ghana',
  'AirtelTigo',
  'Ghana Commercial Bank',
  'Ecobank Ghana',
  'Stanbic Bank Ghana',
  'Absa Bank Ghana',
  'Fidelity Bank Ghana',
  'Ministry of Finance',
  'Ministry of Health',
  'Ministry of Education',
  'Ghana Revenue Authority',
  'Ghana Health Service',
  'Ghana Police Service',
  'Ghana Water Company',
  'Electricity Company of Ghana',
  'Tullow Oil Ghana',
  'Ghana National Petroleum Corporation',
  'Self-employed',
];
const banks = [
  'Ghana Commercial Bank',
  'Ecobank Ghana',
  'Stanbic Bank Ghana',
  'Absa Bank Ghana',
  'Fidelity Bank Ghana',
];
const identity = (s: string) => s;

describe('suggestionsFor', () => {
  it.each([
    ['bank', banks],
    ['BANK', banks],
    ['bAnK', banks],
    ['ministry of', ['Ministry of Finance', 'Ministry of Health', 'Ministry of Education']],
    ['oil', ['Tullow Oil Ghana']],
    ['', []],
    ['Acme Logistics', []],
  ])('%j suggests %j', (text, expected) => {
    expect(suggestionsFor(employers, identity, text)).toEqual(expected);
  });

  it('matches the display text of other option types and gives back the options themselves', () => {
    const jobs = [
      { id: 1, title: 'Senior Officer' },
      { id: 2, title: 'Officer' },
      { id: 3, title: 'Manager' },
    ];
    expect(suggestionsFor(jobs, (j) => j.title, 'OFFICER')).toEqual([jobs[0], jobs[1]]);
  });
});
