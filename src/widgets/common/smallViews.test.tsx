/*
 * Checks two small views: the text colour picked for a corner badge's colour, and the letter a
 * logo falls back to when its picture cannot load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cornerBadgeTextColor } from './CornerBadge';
import { _Logo } from './Logo';

describe('small views', () => {
  it.each([
    ['#FBBF24', '#2A1C08'],
    ['#fbbf24', '#2A1C08'],
    ['#FFFBBF24', '#FFFFFF'], // eight digits are RRGGBBAA here: not the gold
    ['#FA4858', '#FFFFFF'],
  ])('a corner badge coloured %s has text %s', (color, text) => {
    expect(cornerBadgeTextColor(color)).toBe(text);
  });

  it('shows the gradient letter when the logo picture fails to load', () => {
    render(<_Logo />);
    // The fallback must keep the picture's role and name, since the second lookup finds it by
    // them.
    fireEvent.error(screen.getByRole('img', { name: 'ZeLu短剧' }));
    expect(screen.getByRole('img', { name: 'ZeLu短剧' }).textContent).toBe('Z');
  });
});
