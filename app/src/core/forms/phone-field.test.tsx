/*
 * Checks where a tap leaves the caret in a phone field, by placing a caret or a selection, firing
 * a click and reading both ends back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppFrame } from '../../frame/app-frame';
import { PhoneField } from './phone-field';

describe('the phone field', () => {
  // The numbers are the selection's start and end, then the caret expected. With "0912", a caret
  // at 0 goes to the end, 4, while one at 3 is already past the prefix and stays.
  it.each<[string, string, number, number, number]>([
    ['before the opening "09"', '09', 0, 0, 2],
    ['between its "0" and "9"', '09', 1, 1, 2],
    ['before the "09" of a longer number', '0912', 0, 0, 4],
    ['after the "09" (left where it is)', '0912', 3, 3, 3],
    ['at the end', '09', 2, 2, 2],
    ['in a number without the "09" (left where it is)', '12', 0, 0, 0],
  ])('a tap that puts the caret %s', (_, value, start, end, expected) => {
    render(
      <AppFrame>
        <PhoneField label="شماره همراه" value={value} onChange={() => {}} align="right" />
      </AppFrame>,
    );
    const input = screen.getByLabelText<HTMLInputElement>('شماره همراه');
    input.focus();
    // fireEvent.click only dispatches the event and moves no caret, so the tapped position is set
    // beforehand.
    input.setSelectionRange(start, end);
    fireEvent.click(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([expected, expected]);
  });

  it('leaves a selection alone', () => {
    render(
      <AppFrame>
        <PhoneField label="شماره همراه" value="09121234567" onChange={() => {}} align="right" />
      </AppFrame>,
    );
    const input = screen.getByLabelText<HTMLInputElement>('شماره همراه');
    // Start and end differ, so the handler returns before it looks at the prefix.
    input.setSelectionRange(0, 4);
    fireEvent.click(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
  });
});
