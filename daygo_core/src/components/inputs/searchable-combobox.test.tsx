import WorkOutlinedIcon from '@mui/icons-material/WorkOutlined';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { SearchableCombobox, type SearchableComboboxProps } from './searchable-combobox';

// A local copy of the wizard's employer list.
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

function renderCombobox<T = string>(props: Partial<SearchableComboboxProps<T>> = {}) {
  const onSelected = vi.fn<(option: T) => void>();
  const onChanged = vi.fn<(text: string) => void>();
  const label = props.label ?? 'Employer / company name';
  render(
    <ThemeProvider theme={AppTheme.light}>
      <SearchableCombobox<T>
        label={label}
        options={employers as unknown as T[]}
        onSelected={onSelected}
        onChanged={onChanged}
        {...props}
      />
    </ThemeProvider>,
  );
  const input = screen.getByRole('combobox', { name: label });
  return { input, onSelected, onChanged, user: userEvent.setup() };
}

const shownOptions = () =>
  within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent);

describe('SearchableCombobox', () => {
  it.each(['bank', 'BANK'])('suggests the five banks in list order for %j', async (word) => {
    const { input, user, onChanged } = renderCombobox();
    await user.type(input, word);
    expect(shownOptions()).toEqual(banks);
    expect(input).toHaveAttribute('aria-expanded', 'true');
    expect(onChanged).toHaveBeenLastCalledWith(word);
    const listbox = screen.getByRole('listbox');
    expect(listbox).toHaveStyle({ maxHeight: '240px', overflow: 'auto' });
    expect(listbox.closest('.MuiAutocomplete-popper')).toHaveStyle({ minWidth: '280px' });
  });

  it('shows no panel for an empty input, even with focus', async () => {
    const { input, user } = renderCombobox();
    await user.click(input);
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('placeholder', 'Type to search or enter your own');
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.type(input, 'b');
    expect(screen.getByRole('listbox')).toBeVisible();
    await user.clear(input);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('passes on a text that matches nothing, without a panel', async () => {
    const { input, user, onChanged, onSelected } = renderCombobox();
    await user.type(input, 'Acme');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['A', 'Ac', 'Acm', 'Acme']);
    // Enter on a free text keeps it as typed and selects nothing.
    await user.keyboard('{Enter}');
    expect(input).toHaveValue('Acme');
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('puts a tapped suggestion in the input, closes the panel and reports the option', async () => {
    const { input, user, onSelected, onChanged } = renderCombobox();
    await user.type(input, 'eco');
    onChanged.mockClear();
    await user.click(screen.getByRole('option', { name: 'Ecobank Ghana' }));
    expect(input).toHaveValue('Ecobank Ghana');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('Ecobank Ghana');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['a tapped suggestion', employers, 'eco', 'Ecobank Ghana', null, ['Ecobank Ghana']],
    [
      'a suggestion taken with the keys',
      employers,
      'ministry',
      'Ministry of Health',
      '{ArrowDown}{ArrowDown}{Enter}',
      ['Ministry of Health'],
    ],
    [
      'a suggestion that others contain',
      ['Bank', 'Bank of Ghana', 'Ecobank'],
      'ban',
      'Bank',
      null,
      ['Bank', 'Bank of Ghana', 'Ecobank'],
    ],
  ])(
    'suggests for the current text again when focused after %s',
    async (_case, options, typed, chosen, keys, shown) => {
      const { input, user } = renderCombobox({ options });
      await user.type(input, typed);
      if (keys) await user.keyboard(keys);
      else await user.click(screen.getByRole('option', { name: chosen }));
      expect(input).toHaveValue(chosen);
      expect(screen.queryByRole('listbox')).toBeNull();
      await user.tab();
      await user.click(input);
      expect(shownOptions()).toEqual(shown);
      await user.type(input, ' x');
      expect(screen.queryByRole('listbox')).toBeNull();
    },
  );

  it('selects with ArrowDown and Enter, and closes with Escape', async () => {
    const { input, user, onSelected } = renderCombobox();
    await user.type(input, 'ministry');
    await user.keyboard('{ArrowDown}{ArrowDown}');
    const highlighted = screen.getByRole('option', { name: 'Ministry of Health' });
    expect(input).toHaveAttribute('aria-activedescendant', highlighted.id);
    await user.keyboard('{Enter}');
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('Ministry of Health');
    expect(input).toHaveValue('Ministry of Health');
    expect(screen.queryByRole('listbox')).toBeNull();

    await user.clear(input);
    await user.type(input, 'ghana');
    expect(screen.getByRole('listbox')).toBeVisible();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(input).toHaveValue('ghana');
    await user.type(input, ' p');
    expect(shownOptions()).toEqual(['Ghana Police Service']);
  });

  it('starts from the initial text and suggests for it when focused', async () => {
    const { input, user } = renderCombobox({ initialText: 'Oil' });
    expect(input).toHaveValue('Oil');
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(input);
    expect(shownOptions()).toEqual(['Tullow Oil Ghana']);
    await user.tab();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows and reports options of any type through their display text, after the icon', async () => {
    const jobs = [
      { code: 'SO', title: 'Staff/Officer' },
      { code: 'SN', title: 'Senior Officer' },
      { code: 'MG', title: 'Manager' },
    ];
    const { input, user, onSelected } = renderCombobox<(typeof jobs)[number]>({
      label: 'Job Designation / Role',
      options: jobs,
      display: (j) => j.title,
      icon: <WorkOutlinedIcon />,
    });
    expect(
      input.closest('.MuiInputBase-root')!.querySelector('[data-testid="WorkOutlinedIcon"]'),
    ).not.toBeNull();
    await user.type(input, 'officer');
    expect(shownOptions()).toEqual(['Staff/Officer', 'Senior Officer']);
    await user.click(screen.getByRole('option', { name: 'Senior Officer' }));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(jobs[1]);
    expect(input).toHaveValue('Senior Officer');
  });
});
