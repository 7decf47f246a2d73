import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MySeparator } from './my-separator';

// How the line falls on the screen is checked in Chromium (the request list's journey); here, that it is
// one box drawn by its class's background, with only its colour and size set on it, and no child to measure.
describe('MySeparator', () => {
  it.each([
    ['the width of its container', undefined, ''],
    ['a given width, and half a gap beyond each end', 64, '69px'],
  ])('fills %s', (_, width, boxWidth) => {
    const { getByRole } = render(<MySeparator thickness={1} color="#4A148C" width={width} />);
    const line = getByRole('separator');
    expect(line.childElementCount).toBe(0);
    expect(line).toHaveClass('tavo-dashes');
    expect(line.style.width).toBe(boxWidth);
    expect(line.style.getPropertyValue('--tavo-dash')).toBe('#4A148C');
  });

  it('takes the thickness it is given as its height and its tile height', () => {
    const { getByRole } = render(<MySeparator thickness={2} color="#4A148C" />);
    expect(getByRole('separator')).toHaveStyle({ height: '2px', backgroundSize: '10px 2px' });
  });
});
