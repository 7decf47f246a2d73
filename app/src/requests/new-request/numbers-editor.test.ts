/*
 * Runs the line editor and the field model joined together, with edits dispatched straight to the
 * CodeMirror view. An edit passes the digit filter, reaches the model through its listener as
 * replaced lines or as a whole text, and comes out as figures. A fill goes the other way: the
 * model tallies it itself and the listener stays silent. Random edits are held against a fresh
 * tally, the other cases against written figures.
 */
import { undo } from '@codemirror/commands';
import { EditorView } from '@codemirror/view';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { toLatinDigits } from '../../core/digits';
import { NumbersFieldModel } from './numbers-field';
import { mountNumbersEditor, type NumbersEditor } from './numbers-editor';
import { countNumbers, NumbersTally } from './numbers-text';
import '../../testing/send-sms-screen';

let mounted: NumbersEditor[] = [];
afterEach(() => {
  for (const editor of mounted) editor.destroy();
  mounted = [];
  document.body.replaceChildren();
});

/**
 * The model is filled while it has no editor, so it keeps and tallies the text itself. Mounting
 * reports nothing to the listener: without that fill the figures would stay at zero while the
 * editor showed the text. From attachEditor on, the model reads its text from the editor.
 */
function mount(text = '') {
  const model = new NumbersFieldModel();
  const parent = document.createElement('div');
  document.body.append(parent);
  model.fill(text, countNumbers(text));
  const editor = mountNumbersEditor(parent, {
    text,
    placeholder: '+989121111111',
    labelledBy: 'numbers',
    listener: model.editorListener,
  });
  model.attachEditor(editor);
  mounted.push(editor);
  const view = EditorView.findFromDOM(parent.querySelector<HTMLElement>('.cm-editor') ?? parent);
  if (!view) throw new Error('no editor view');
  return { model, editor, view };
}

/**
 * A tally's invalid lines include the mendable ones; the model publishes them apart, hence the
 * subtraction.
 */
function figuresOf(text: string) {
  const fresh = new NumbersTally(text);
  return {
    count: countNumbers(text),
    duplicates: fresh.duplicates,
    invalid: fresh.invalid - fresh.mendable,
    mendable: fresh.mendable,
  };
}

describe('the numbers editor', () => {
  // The first piece is one digit short of a mobile number: followed by '1' or by '۱' it ends as
  // 09121111111 either way, so separate lines can become duplicates.
  const piece = fc.constantFrom('0912111111', '1', '2', '+98', '98', '\n', '\n\n', 'a', ' ', '-', '۱');
  const text = fc.array(piece, { maxLength: 30 }).map((p) => p.join(''));
  const change = fc.record({ at: fc.nat(), remove: fc.nat({ max: 20 }), insert: text });

  it('keeps the count and the hint of the whole text after any sequence of edits, one or two at a time', () => {
    fc.assert(
      fc.property(
        text.map(toLatinDigits),
        fc.array(fc.array(change, { minLength: 1, maxLength: 2 }), { maxLength: 6 }),
        (start, edits) => {
          // The start text is already in 0–9, because the digit filter sees transactions only, not
          // the document an editor is created with.
          const { model, view } = mount(start);
          for (const edit of edits) {
            const length = view.state.doc.length;
            // Two changes of one transaction may not overlap: the second starts after the first ends.
            const first = edit[0];
            if (!first) continue;
            const from1 = first.at % (length + 1);
            const to1 = Math.min(length, from1 + first.remove);
            const changes = [{ from: from1, to: to1, insert: first.insert }];
            const second = edit[1];
            if (second && to1 < length) {
              // Both changes use offsets of the document before the transaction. With length 10
              // and to1 4, an at of 13 gives 4 + 1 + 13 % 6 = 6.
              const from2 = to1 + 1 + (second.at % (length - to1));
              changes.push({
                from: Math.min(from2, length),
                to: Math.min(length, from2 + second.remove),
                insert: second.insert,
              });
            }
            view.dispatch({ changes, userEvent: 'input.type' });
            const now = view.state.doc.toString();
            expect(now).not.toMatch(/[۰-۹٠-٩]/);
            // These texts stay far below the 5000 lines that cause a full reread, so this tests
            // the line-by-line tally. With two changes, untouched lines between them are reported
            // as both removed and added, and must cancel out.
            expect(model.getFigures()).toEqual(figuresOf(now));
            expect(model.text).toBe(now);
          }
          view.destroy();
        },
      ),
      { numRuns: 150 },
    );
  });

  it('makes one new line of each Enter itself, without leaving the key to the browser', () => {
    const { model, view } = mount('09121111111');
    view.dispatch({ selection: { anchor: view.state.doc.length } });
    for (const number of ['09122222222', '09123333333']) {
      const key = new KeyboardEvent('keydown', {
        key: 'Enter',
        keyCode: 13,
        bubbles: true,
        cancelable: true,
      });
      view.contentDOM.dispatchEvent(key);
      expect(key.defaultPrevented).toBe(true);
      view.dispatch(view.state.replaceSelection(number));
    }
    expect(view.state.doc.toString()).toBe('09121111111\n09122222222\n09123333333');
    expect(model.getFigures().count).toBe(3);
  });

  it('selects the whole list on Ctrl+A itself, so that a paste then takes the place of every line', () => {
    const typed = ['09121111111', '09122222222', '09123333333', '09124444444', '09125555555'];
    const { model, view } = mount(typed.join('\n'));
    view.dispatch({ selection: { anchor: view.state.doc.length } });
    const key = new KeyboardEvent('keydown', {
      key: 'a',
      code: 'KeyA',
      keyCode: 65,
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
    });
    view.contentDOM.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    const pasted = Array.from({ length: 1000 }, (_, i) => `0935${String(1_000_000 + i)}`);
    // With just a caret at the end, the paste would join the last number and leave 4 + 1000 = 1004
    // lines.
    view.dispatch(view.state.replaceSelection(pasted.join('\n')));
    expect(model.getFigures().count).toBe(1000);
    expect(view.state.doc.line(1).text).toBe(pasted[0]);
  });

  it('takes a fill as it is, and an undo of it as a whole new text', () => {
    const { model, view } = mount('09121111111\n09121111111');
    expect(model.getFigures()).toEqual({ count: 2, duplicates: 1, invalid: 0, mendable: 0 });
    model.fill('۰۹۱۲\nabc', 2);
    // A fill is the import's or the picker's, already in its final form.
    expect(view.state.doc.toString()).toBe('۰۹۱۲\nabc');
    expect(model.getFigures()).toEqual({ count: 2, duplicates: 0, invalid: 2, mendable: 0 });
    // The undo does not carry the fill's annotation, so the listener reports it and the tally
    // follows.
    undo(view);
    expect(model.text).toBe('09121111111\n09121111111');
    expect(model.getFigures()).toEqual({ count: 2, duplicates: 1, invalid: 0, mendable: 0 });
  });

  it('mends the lines to mend in their places, and gives them back as typed on undo', () => {
    const typed = 'شماره\n0912 111 1111\n\n(0912) 333-3333\n09122222222';
    const { model, view } = mount('شماره');
    // Typed just before the mend: the undo must take back the mend alone.
    view.dispatch({ changes: { from: 5, insert: typed.slice(5) }, userEvent: 'input.paste' });
    // The blank line is among the five counted, yet it is neither invalid nor mendable; the word
    // is the one invalid line.
    expect(model.getFigures()).toEqual({ count: 5, duplicates: 0, invalid: 1, mendable: 2 });
    model.mend();
    expect(view.state.doc.toString()).toBe('شماره\n+989121111111\n\n+989123333333\n09122222222');
    expect(model.getFigures()).toEqual({ count: 5, duplicates: 0, invalid: 1, mendable: 0 });
    undo(view);
    expect(model.text).toBe(typed);
    expect(model.getFigures()).toEqual({ count: 5, duplicates: 0, invalid: 1, mendable: 2 });
  });

  it('reads a paste of many lines as a whole', () => {
    const { model, view } = mount();
    const list = Array.from({ length: 12_000 }, (_, i) => `0912${String(i % 10_000).padStart(7, '0')}`).join(
      '\n',
    );
    // The edit spans 12,001 new lines, past the 5000 limit, so the listener gets the whole text.
    // The numbers start over after 10,000, which makes 2,000 duplicates, and the empty last line
    // is not counted.
    view.dispatch({ changes: { from: 0, insert: `${list}\n` }, userEvent: 'input.paste' });
    expect(model.getFigures()).toEqual({ count: 12_000, duplicates: 2_000, invalid: 0, mendable: 0 });
  });
});
