// The numbers field's editor. A browser's own textarea lays out its whole text again on every keystroke: at
// 100,000 lines that is over 100 ms a key. This editor keeps the text as a tree of lines and draws only the
// lines in view, so a keystroke costs the same at 100 lines and at 100,000. It is loaded with the screen's
// price table, in a chunk of its own.

import { history, historyKeymap, insertNewline, isolateHistory, selectAll } from '@codemirror/commands';
import { Annotation, EditorState, Transaction, type ChangeSpec, type Text } from '@codemirror/state';
import { EditorView, keymap, placeholder as placeholderText } from '@codemirror/view';
import { hasOtherDigits, toLatinDigits } from '../../core/digits';
import { countOfLines } from './numbers-text';

/** What the field's owner hears of each edit. */
export interface EditorListener {
  /** The lines an edit replaced and the ones it put in their place, and the new count. */
  lines(removed: readonly string[], added: readonly string[], count: number): void;
  /** An edit so large (a paste of a whole list) that the text is better read again as a whole. */
  whole(text: string, count: number): void;
}

export interface NumbersEditor {
  text(): string;
  /** Replaces everything, as the import and the contact picker do; the listener is not called. */
  replaceAll(text: string): void;
  focus(caret: number): void;
  destroy(): void;
}

export interface EditorOptions {
  readonly text: string;
  readonly placeholder: string;
  readonly labelledBy: string;
  readonly listener: EditorListener;
}

const filling = Annotation.define<boolean>();

// Past this many replaced lines, reading the whole text once is cheaper than line by line.
const WHOLE_TEXT_LINES = 5000;

export function countOfDoc(doc: Text): number {
  return countOfLines(doc.length, doc.lines, doc.line(doc.lines).length);
}

function linesOf(doc: Text, first: number, last: number): string[] {
  const out: string[] = [];
  for (let n = first; n <= last; n++) out.push(doc.line(n).text);
  return out;
}

/** Persian and Arabic-Indic digits that an edit brings in become 0–9; each stays one unit, so nothing moves. */
const latinDigits = EditorState.transactionFilter.of((tr) => {
  if (!tr.docChanged || tr.annotation(filling) === true) return tr;
  const changes: ChangeSpec[] = [];
  let found = false;
  tr.changes.iterChanges((from, to, _fromB, _toB, inserted) => {
    const text = inserted.toString();
    const latin = hasOtherDigits(text) ? toLatinDigits(text) : text;
    if (latin !== text) found = true;
    changes.push({ from, to, insert: latin });
  });
  if (!found) return tr;
  const userEvent = tr.annotation(Transaction.userEvent);
  return {
    changes,
    selection: tr.selection,
    scrollIntoView: tr.scrollIntoView,
    effects: tr.effects,
    annotations: userEvent === undefined ? [] : [Transaction.userEvent.of(userEvent)],
  };
});

function reporter(listener: EditorListener) {
  return EditorView.updateListener.of((update) => {
    if (!update.docChanged || update.transactions.some((tr) => tr.annotation(filling) === true)) return;
    let fromA = Infinity;
    let toA = -1;
    let fromB = Infinity;
    let toB = -1;
    update.changes.iterChangedRanges((fa, ta, fb, tb) => {
      fromA = Math.min(fromA, fa);
      toA = Math.max(toA, ta);
      fromB = Math.min(fromB, fb);
      toB = Math.max(toB, tb);
    });
    const before = update.startState.doc;
    const doc = update.state.doc;
    const a0 = before.lineAt(fromA).number;
    const a1 = before.lineAt(toA).number;
    const b0 = doc.lineAt(fromB).number;
    const b1 = doc.lineAt(toB).number;
    const count = countOfDoc(doc);
    if (a1 - a0 + (b1 - b0) > WHOLE_TEXT_LINES) listener.whole(doc.toString(), count);
    else listener.lines(linesOf(before, a0, a1), linesOf(doc, b0, b1), count);
  });
}

const look = EditorView.theme({
  '&': { height: '100%', fontSize: '14px', color: '#000', backgroundColor: 'transparent' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: 'inherit', lineHeight: '1.5', overflow: 'auto' },
  '.cm-content': { padding: '8px 0', caretColor: '#000' },
  '.cm-line': { padding: '0 4px' },
  '.cm-placeholder': { color: 'rgba(0, 0, 0, 0.42)' },
});

export function mountNumbersEditor(parent: HTMLElement, options: EditorOptions): NumbersEditor {
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc: options.text,
      extensions: [
        history(),
        // Enter is the editor's own new line: left to the browser, WebKit puts two line breaks in the page
        // for one key, and the count goes up by two. Select-all is the editor's own too, so that it takes the
        // whole list in every engine: Firefox's own could leave the editor's selection empty, and a list
        // pasted next was joined to the last typed number instead of replacing the text.
        keymap.of([{ key: 'Enter', run: insertNewline }, { key: 'Mod-a', run: selectAll }, ...historyKeymap]),
        latinDigits,
        reporter(options.listener),
        placeholderText(options.placeholder),
        look,
        EditorView.contentAttributes.of({
          'aria-labelledby': options.labelledBy,
          // Editable text is in the tab order anyway; saying so lets checkers see that the scrolling
          // field can be reached from the keyboard.
          tabindex: '0',
          dir: 'ltr',
          inputmode: 'tel',
          enterkeyhint: 'enter',
          autocorrect: 'off',
          autocapitalize: 'off',
          spellcheck: 'false',
        }),
      ],
    }),
  });
  return {
    text: () => view.state.doc.toString(),
    replaceAll(text) {
      view.dispatch({
        changes: { from: 0, to: view.state.doc.length, insert: text },
        // A step of its own: an undo right after a mend or an import takes back that alone, never the
        // typing that came just before it.
        annotations: [filling.of(true), Transaction.addToHistory.of(true), isolateHistory.of('full')],
      });
    },
    focus(caret) {
      view.focus();
      view.dispatch({ selection: { anchor: Math.min(caret, view.state.doc.length) }, scrollIntoView: true });
    },
    destroy: () => view.destroy(),
  };
}
