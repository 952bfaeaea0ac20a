import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { pillTextColour } from '../../theme/contrast';
import { rem } from '../../theme/app-theme';

const PILL_OPACITY = 0.15;

export interface StatusBadgeProps {
  label: string;
  /** Text colour; the pill behind it is the same colour at 15 %. */
  color: string;
}

// A long list builds a badge on every card it brings into view: plain inline styles and colours
// worked out once per colour and theme keep that to one element with no style sheet work.
const pillShape: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  padding: '4px 10px',
  borderRadius: 999,
  fontSize: rem(12),
  fontWeight: 700,
  lineHeight: 1.33,
  whiteSpace: 'nowrap',
};

type Roles = Theme['roles'] | undefined;
const stylesByRoles = new WeakMap<object, Map<string, CSSProperties>>();
const noRoles = {};

function pillStyle(color: string, roles: Roles): CSSProperties {
  let byColour = stylesByRoles.get(roles ?? noRoles);
  if (!byColour) {
    byColour = new Map();
    stylesByRoles.set(roles ?? noRoles, byColour);
  }
  let style = byColour.get(color);
  if (!style) {
    // The given colour on its own pill can fall short of 4.5:1; the text takes the nearest shade that reads.
    const text = roles
      ? pillTextColour(color, PILL_OPACITY, [
          roles.surface,
          roles.surfaceContainerLow,
          roles.surfaceContainer,
          roles.surfaceContainerHigh,
          roles.surfaceContainerHighest,
        ])
      : color;
    style = { ...pillShape, color: text, backgroundColor: alpha(color, PILL_OPACITY) };
    byColour.set(color, style);
  }
  return style;
}

export function StatusBadge({ label, color }: StatusBadgeProps) {
  const { roles } = useTheme() as Partial<Theme>;
  return <span style={pillStyle(color, roles)}>{label}</span>;
}
