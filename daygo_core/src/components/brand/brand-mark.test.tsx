import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { DayGoBrandMark } from './brand-mark';

function renderMark(size: number, theme = AppTheme.light) {
  render(
    <ThemeProvider theme={theme}>
      <DayGoBrandMark size={size} />
    </ThemeProvider>,
  );
  const mark = screen.getByRole('img', { name: 'DayGo' });
  const part = (name: string) => mark.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
  return { mark, tile: part('tile'), letter: part('letter'), word: part('word') };
}

describe('DayGoBrandMark', () => {
  it.each([
    [100, { edge: '100px', radius: '28px', letter: '58px', gap: '22px', word: '62px' }],
    [22, { edge: '22px', radius: '6.16px', letter: '12.76px', gap: '4.84px', word: '13.64px' }],
  ])('at size %i draws the tile, letter, gap and word in proportion', (size, px) => {
    const { mark, tile, letter, word } = renderMark(size);
    expect(tile).toHaveStyle({ width: px.edge, height: px.edge, borderRadius: px.radius });
    expect(letter).toHaveTextContent('D');
    // Line height 1.0: the computed line height equals the font size.
    expect(letter).toHaveStyle({ fontSize: px.letter, fontWeight: '800', lineHeight: px.letter });
    expect(mark).toHaveStyle({ gap: px.gap });
    expect(word).toHaveTextContent('Go');
    expect(word).toHaveStyle({ fontSize: px.word, fontWeight: '800', lineHeight: px.word });
  });

  it.each([
    [
      'light',
      AppTheme.light,
      AppTheme.light.palette.primary.contrastText,
      AppTheme.light.palette.text.primary,
    ],
    ['dark', AppTheme.dark, '#FFFFFF', '#FFFFFF'],
  ])('in the %s theme colours the tile, letter and word', (_mode, theme, letterColour, wordColour) => {
    const { tile, letter, word } = renderMark(56, theme);
    expect(tile).toHaveStyle({ backgroundColor: theme.palette.primary.main });
    expect(letter).toHaveStyle({ color: letterColour });
    expect(word).toHaveStyle({ color: wordColour });
  });
});
