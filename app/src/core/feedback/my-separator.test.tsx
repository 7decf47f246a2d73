import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MySeparator } from './my-separator';

// How the line falls on the screen is checked in Chromium (the request list's journey); here, that it is
// one box drawn by its background, without any child to measure or lay out.
describe('MySeparator', () => {
  it.each([
    ['the width of its container', undefined, 'calc(100% + 5px)'],
    ['a given width', 64, '69px'],
  ])('fills %s, reaching half a gap beyond each end', (_, width, boxWidth) => {
    const { getByRole } = render(<MySeparator thickness={1} color="#4A148C" width={width} />);
    const line = getByRole('separator');
    expect(line.childElementCount).toBe(0);
    expect(line).toHaveStyle({ width: boxWidth, height: '1px', marginInline: '-2.5px' });
    expect(line.style.backgroundImage).toContain('rgb(74, 20, 140)');
    expect(line.style.backgroundSize).toBe('10px 1px');
    expect(line.style.backgroundRepeat).toBe('space no-repeat');
  });

  it('takes the thickness it is given as its height and its tile height', () => {
    const { getByRole } = render(<MySeparator thickness={2} color="#4A148C" />);
    expect(getByRole('separator')).toHaveStyle({ height: '2px', backgroundSize: '10px 2px' });
  });
});
