/*
 * Checks the shrink factor as plain arithmetic and the one-line style on a rendered text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FitText, fitScale } from './fit_text';

describe('fitScale', () => {
  // 200 in 100 gives 0.5; 80 in 100 would give 1.25 and is capped at 1; a natural width of 0 skips
  // the division.
  it.each([
    [200, 100, 0.5],
    [80, 100, 1],
    [100, 100, 1],
    [0, 100, 1],
    [120, 0, 0],
  ])('a text %i wide in a box %i wide is drawn at %f', (natural, available, expected) => {
    expect(fitScale(natural, available)).toBe(expected);
  });
});

describe('FitText', () => {
  it('shows the whole text on one line', () => {
    render(<FitText text="Rp 999.999.999.999.999" align="end" />);
    const line = screen.getByText('Rp 999.999.999.999.999');
    expect(line).toHaveStyle({ whiteSpace: 'nowrap' });
  });
});
