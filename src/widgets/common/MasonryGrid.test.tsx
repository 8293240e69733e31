import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MasonryGrid } from './MasonryGrid';
import styles from './MasonryGrid.module.css';

describe('MasonryGrid', () => {
  it('shows two empty columns without items', () => {
    const { container } = render(<MasonryGrid itemCount={0} itemBuilder={() => null} aspectOf={() => 1} />);
    const columns = container.querySelectorAll(`.${styles.column}`);
    expect(columns).toHaveLength(2);
    expect([...columns].every((c) => c.childElementCount === 0)).toBe(true);
  });

  it('lists each column from the top in placement order', () => {
    const ratios = [1, 1, 1, 0.5];
    render(<MasonryGrid itemCount={4} itemBuilder={(i) => <p>item {i}</p>} aspectOf={(i) => ratios[i]!} />);
    const column = (i: number) => screen.getByText(`item ${i}`).closest(`.${styles.column}`);
    expect(column(0)).toBe(column(2));
    expect(column(1)).toBe(column(3));
    expect(column(0)).not.toBe(column(1));
  });
});
