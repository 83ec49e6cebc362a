/*
 * Checks how a text is shrunk to its box, first as plain arithmetic and then through the rendered
 * component. The arithmetic cases need no DOM. The component cases replace the width getters of
 * `HTMLElement.prototype`, so the character count of a text decides its width, and they read the
 * result from the line's inline style.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText, fitScale, fittedType } from './fit_text';

describe('fitScale', () => {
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

describe('fittedType', () => {
  it.each([
    ['fits at its own size', 80, 100, 16, { size: 16, wraps: false }],
    ['shrinks to the box', 200, 100, 24, { size: 12, wraps: false }],
    ['stops at 11 px and wraps', 400, 100, 16, { size: 11, wraps: true }],
    ['shrinks to exactly 11 px without wrapping', 160, 110, 16, { size: 11, wraps: false }],
    [
      'a text already below 11 px keeps its size and wraps',
      200,
      100,
      10,
      { size: 10, wraps: true },
    ],
  ])('a text that %s', (_case, natural, available, size, expected) => {
    expect(fittedType(natural, available, size)).toEqual(expected);
  });
});

describe('FitText', () => {
  it('shows the whole text on one line', () => {
    render(<FitText text="Rp 999.999.999.999.999" align="end" />);
    const line = screen.getByText('Rp 999.999.999.999.999');
    expect(line).toHaveStyle({ whiteSpace: 'nowrap' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Nothing is laid out here: a line is `characterWidth()` px a character, every box 100 px. */
  function measureLinesAt(characterWidth: () => number) {
    // A regular function, not an arrow: the getter needs `this` to be the element being measured.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return (this.textContent ?? '').length * characterWidth();
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  }

  it('fits the lines drawn together, each to its own box', async () => {
    // A line is 10 px a character, every box 100 px at 16 px type.
    measureLinesAt(() => 10);
    render(
      <>
        <FitText text="Rp 5.000" />
        <FitText text="Rp 12.500.000" />
        <FitText text="Rp 999.999.999.999.999.999" />
      </>,
    );
    // Fitting runs in a microtask after the layout effect, hence the wait. 13 characters make 130
    // px, so 16 px type shrinks to about 12.3 px.
    await waitFor(() =>
      expect(screen.getByText('Rp 12.500.000')).toHaveStyle({ fontSize: `${(100 / 130) * 16}px` }),
    );
    expect(screen.getByText('Rp 5.000').style.fontSize).toBe('');
    // 26 characters make 260 px, which would need about 6.2 px type: it stops at 11 px and wraps.
    expect(screen.getByText('Rp 999.999.999.999.999.999')).toHaveStyle({
      fontSize: '11px',
      whiteSpace: 'normal',
    });
  });

  it('fits its line again once a font has arrived', async () => {
    const fonts = new EventTarget();
    // Must be in place before the render: the font listener is attached when a text mounts, and
    // only once per module, so a later test's own `fonts` object would get none.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    let characterWidth = 10;
    measureLinesAt(() => characterWidth);
    try {
      render(<FitText text="Rp 12.500" />);
      const line = screen.getByText('Rp 12.500');
      await waitFor(() => expect(line).toHaveStyle({ whiteSpace: 'nowrap' }));
      expect(line.style.fontSize).toBe('');
      // The face that arrives is wider than the one the line was fitted in.
      characterWidth = 12;
      // The listener refits synchronously, so no wait is needed: 9 characters now make 108 px in a
      // box of 100.
      act(() => void fonts.dispatchEvent(new Event('loadingdone')));
      expect(line).toHaveStyle({ fontSize: `${(100 / 108) * 16}px` });
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
