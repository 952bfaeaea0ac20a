import { render, screen } from '@testing-library/react';
import { completedGreen } from '../../theme/app-theme';
import { StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it.each([
    [completedGreen, 'rgb(67, 160, 71)', 'rgba(67, 160, 71, 0.15)'],
    ['#236a4c', 'rgb(35, 106, 76)', 'rgba(35, 106, 76, 0.15)'],
  ])('writes the label in %s on the same colour at 15 %%', (color, text, background) => {
    render(<StatusBadge label="Completed" color={color} />);
    expect(screen.getByText('Completed')).toHaveStyle({
      color: text,
      backgroundColor: background,
      fontSize: '12px',
      fontWeight: '700',
      padding: '4px 10px',
    });
  });
});
