import { darken, decomposeColor, getContrastRatio, lighten } from '@mui/material/styles';

/** WCAG's minimum contrast for normal-size text (AA). */
export const TEXT_CONTRAST = 4.5;

/** `colour` laid at `opacity` over an opaque `background`, as one opaque colour. */
export function blend(colour: string, opacity: number, background: string): string {
  const top = decomposeColor(colour).values;
  const bottom = decomposeColor(background).values;
  const mixed = [0, 1, 2].map((i) => Math.round(top[i]! * opacity + bottom[i]! * (1 - opacity)));
  return `rgb(${mixed.join(', ')})`;
}

/**
 * The colour itself when it reads on `background` at `minimum`, otherwise the nearest
 * shade of it that does: darker on a light background, lighter on a dark one.
 */
export function readableOn(colour: string, background: string, minimum = TEXT_CONTRAST): string {
  if (getContrastRatio(colour, background) >= minimum) return colour;
  const towardsDark = getContrastRatio('#000000', background) >= getContrastRatio('#ffffff', background);
  for (let step = 1; step <= 20; step++) {
    const shade = towardsDark ? darken(colour, step / 20) : lighten(colour, step / 20);
    if (getContrastRatio(shade, background) >= minimum) return shade;
  }
  return towardsDark ? '#000000' : '#ffffff';
}

/**
 * A status pill's text: `colour`, or the nearest shade of it that reads on the pill (the
 * colour at `opacity`) over every surface of one brightness the pill may sit on.
 */
export function pillTextColour(colour: string, opacity: number, surfaces: readonly string[]): string {
  // Drawn for every card of a long list with a handful of distinct inputs: search each once.
  const key = `${colour}|${opacity}|${surfaces.join(',')}`;
  let text = pillTexts.get(key);
  if (text === undefined) {
    text = searchPillText(colour, opacity, surfaces);
    pillTexts.set(key, text);
  }
  return text;
}

const pillTexts = new Map<string, string>();

function searchPillText(colour: string, opacity: number, surfaces: readonly string[]): string {
  const pills = surfaces.map((s) => blend(colour, opacity, s));
  const worst = pills.reduce((a, b) => (getContrastRatio(colour, a) <= getContrastRatio(colour, b) ? a : b));
  return readableOn(colour, worst);
}
