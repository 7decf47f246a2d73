/*
 * Presses a withdrawal row and then its button, checking that only the first press marks the row
 * for the ripple.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Pays } from './pays';
import { PAYS_TEXTS, PaysRow } from './pays-row';

const withdrawal = new Pays('7', '', '1403/01/01', 'ارسال پیامک', 'bardasht', '5000', 'موفق');

describe('a history row', () => {
  it('shows the touch ripple from where a finger comes down, but not for its own button', () => {
    let opened = '';
    render(<PaysRow pays={withdrawal} deposit={false} gap={6} onOpenRequest={(id) => (opened = id)} />);
    const row = screen.getByRole('listitem');
    expect(row).not.toHaveAttribute('data-rippling');
    fireEvent.pointerDown(screen.getByText(PAYS_TEXTS.date.trim()), { clientX: 30, clientY: 12 });
    expect(row).toHaveAttribute('data-rippling');
    // jsdom places every box at 0, so the offset inside the row is 30 - 0 = 30px.
    expect(row.style.getPropertyValue('--ripple-x')).toBe('30px');

    // Cleared by hand, so that a mark found after the button press could only come from that
    // press.
    row.removeAttribute('data-rippling');
    const button = screen.getByRole('button', { name: PAYS_TEXTS.openRequest });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(row).not.toHaveAttribute('data-rippling');
    expect(opened).toBe('7');
  });
});
