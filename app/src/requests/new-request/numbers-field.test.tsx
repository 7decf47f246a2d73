/*
 * Drives the model through the textarea shown when there is no editor module. Input events have
 * the model correct the element's value and recount, while fills are written from the model into
 * the element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NumbersField, NumbersFieldModel } from './numbers-field';

// Where the line editor could not be loaded, the field is a plain textarea fed to the same model.
describe('the numbers field without its editor', () => {
  function open(model = new NumbersFieldModel()) {
    render(
      <>
        <p id="help">شماره ها</p>
        <NumbersField model={model} editor={null} placeholder="+989121111111" labelledBy="help" />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'شماره ها' });
    if (!(field instanceof HTMLTextAreaElement)) throw new Error('not a textarea');
    return { model, field };
  }

  it('counts what is typed, writes arriving digits as 0–9 and keeps the caret', () => {
    const { model, field } = open();
    fireEvent.input(field, { target: { value: '09121111111\n' } });
    expect(model.getFigures()).toEqual({ count: 1, duplicates: 0, invalid: 0, mendable: 0 });
    // Set without an event, so that the caret can be placed before the model reads the field.
    // Offset 14 is two digits into the second line; rewriting the value would leave the caret at
    // the end, 23, if the model did not put it back.
    field.value = '09121111111\n۰۹۱۲۱۱۱۱۱۱۱';
    field.setSelectionRange(14, 14);
    fireEvent.input(field);
    expect(field.value).toBe('09121111111\n09121111111');
    expect(field.selectionStart).toBe(14);
    expect(model.text).toBe('09121111111\n09121111111');
    expect(model.getFigures()).toEqual({ count: 2, duplicates: 1, invalid: 0, mendable: 0 });
  });

  it('shows a fill made before and after it appeared, and drops repeats on request', () => {
    const model = new NumbersFieldModel();
    model.fill('0912\n0912', 2);
    const { field } = open(model);
    expect(field.value).toBe('0912\n0912');
    // One line can count under two figures: 0912 is too short, so both lines are invalid, and the
    // second is a duplicate as well.
    expect(model.getFigures()).toEqual({ count: 2, duplicates: 1, invalid: 2, mendable: 0 });
    model.removeDuplicates();
    expect(field.value).toBe('0912');
    expect(model.getFigures()).toEqual({ count: 1, duplicates: 0, invalid: 1, mendable: 0 });
  });
});
