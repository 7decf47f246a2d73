import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import {
  createContext,
  forwardRef,
  memo,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { EditorListener, NumbersEditor } from './numbers-editor';
import {
  arrive,
  countNumbers,
  NumbersTally,
  withMended,
  withoutDuplicates,
  withoutInvalid,
} from './numbers-text';

// The numbers field may hold 100,000 lines. Its text is never React state, so a keystroke never has React
// compare or copy it, and its figures live in a small store of their own: typing redraws the count and the
// hint, not the screen. The text lives in the line editor (numbers-editor.ts), or, where that could not be
// loaded, in a plain textarea.

export type NumbersFigures = {
  /** The number count shown after "شماره تلفن های درج شده : ". */
  readonly count: number;
  readonly duplicates: number;
  /** Lines that are not mobile numbers and that no mend makes one. */
  readonly invalid: number;
  /** Lines that a mend makes mobile numbers. */
  readonly mendable: number;
};

export type EditorModule = typeof import('./numbers-editor');

type Field = HTMLTextAreaElement | HTMLInputElement;

/** Where the text is held: the editor, or the textarea. */
interface Holder {
  text(): string;
  replaceAll(text: string): void;
}

export class NumbersFieldModel {
  private holder: Holder | null = null;
  /** The text while no field is on the screen. */
  private kept = '';
  /** The textarea's text as last read; unused while the editor holds the text. */
  private typed = '';
  private readonly tally = new NumbersTally();
  private figures: NumbersFigures = { count: 0, duplicates: 0, invalid: 0, mendable: 0 };
  private sent = 0;
  private readonly listeners = new Set<() => void>();

  /** The field's text as the customer sees it, Persian digits already written as 0–9. */
  get text(): string {
    return this.holder ? this.holder.text() : this.kept;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getFigures = () => this.figures;

  /** How many numbers a send would carry now: the non-empty lines. */
  readonly getSent = () => this.sent;

  /** Replaces the whole field, as the import and the contact picker do, with the count they give. */
  fill(text: string, count: number): void {
    if (this.holder) this.holder.replaceAll(text);
    else this.kept = text;
    this.tally.reset(text);
    this.publish(count);
  }

  removeDuplicates(): void {
    const text = withoutDuplicates(this.text);
    this.fill(text, countNumbers(text));
  }

  removeInvalid(): void {
    const text = withoutInvalid(this.text);
    this.fill(text, countNumbers(text));
  }

  /** Writes every line to mend as its number, in its place; the editor's undo takes it back. */
  mend(): void {
    const text = withMended(this.text);
    this.fill(text, countNumbers(text));
  }

  // ---- the editor

  attachEditor(editor: NumbersEditor): void {
    this.holder = editor;
  }

  detachEditor(): void {
    if (this.holder) this.kept = this.holder.text();
    this.holder = null;
  }

  readonly editorListener: EditorListener = {
    lines: (removed, added, count) => {
      this.tally.replaceLines(removed, added);
      this.publish(count);
    },
    whole: (text, count) => {
      this.tally.reset(text);
      this.publish(count);
    },
  };

  // ---- the textarea

  readonly attachTextarea = (element: Field | null) => {
    if (!element) {
      this.kept = this.typed;
      this.holder = null;
      return;
    }
    this.typed = this.kept;
    element.value = this.kept;
    this.tally.reset(this.kept);
    this.holder = {
      text: () => this.typed,
      replaceAll: (text) => {
        this.typed = text;
        element.value = text;
      },
    };
  };

  /** One edit of the customer's, whatever it was: a keystroke, a paste, a cut, an autocorrection. */
  readonly onInput = (event: { currentTarget: Field; nativeEvent: Event }) => {
    // Mid-composition text is the keyboard's, not yet the customer's; it is taken when composing ends.
    if (event.nativeEvent instanceof InputEvent && event.nativeEvent.isComposing) return;
    this.take(event.currentTarget);
  };

  readonly onCompositionEnd = (event: { currentTarget: Field }) => {
    this.take(event.currentTarget);
  };

  private take(element: Field) {
    const prev = this.typed;
    const raw = element.value;
    const { text, span } = arrive(prev, raw);
    if (text !== raw) {
      const { selectionStart, selectionEnd } = element;
      element.value = text;
      element.setSelectionRange(selectionStart, selectionEnd);
    }
    this.tally.edit(prev, text, span);
    this.typed = text;
    this.publish(this.tally.count);
  }

  private publish(count: number) {
    const { duplicates, mendable, sent } = this.tally;
    const invalid = this.tally.invalid - mendable;
    const f = this.figures;
    const same =
      f.count === count && f.duplicates === duplicates && f.invalid === invalid && f.mendable === mendable;
    if (same && this.sent === sent) return;
    // The figures keep their object while only the sent lines moved, so that their readers stay still.
    if (!same) this.figures = { count, duplicates, invalid, mendable };
    this.sent = sent;
    for (const listener of this.listeners) listener();
  }
}

export function useNumbersFigures(model: NumbersFieldModel): NumbersFigures {
  return useSyncExternalStore(model.subscribe, model.getFigures);
}

export function useSentNumbers(model: NumbersFieldModel): number {
  return useSyncExternalStore(model.subscribe, model.getSent);
}

type FieldProps = {
  model: NumbersFieldModel;
  /** The line editor's module, or null when it could not be loaded. */
  editor: EditorModule | null;
  placeholder: string;
  labelledBy: string;
};

type HostConfig = Omit<FieldProps, 'editor'> & { editor: EditorModule };

// The outlined field hands its input component only input props; the editor's own come this way.
const HostContext = createContext<HostConfig | null>(null);

/**
 * Stands in the outlined field where its input would be, so that the editor has the same frame, icon and
 * focus look as the other fields. The field's own clicks on its frame focus the editor.
 */
const EditorHost = forwardRef<{ focus: () => void; value: string }, InputBaseComponentProps>(
  function EditorHost({ className, onFocus, onBlur }, ref) {
    const config = useContext(HostContext);
    const host = useRef<HTMLDivElement>(null);
    const mounted = useRef<NumbersEditor | null>(null);
    useImperativeHandle(ref, () => ({ focus: () => mounted.current?.focus(Infinity), value: '' }), []);
    useEffect(() => {
      const parent = host.current;
      if (!parent || !config) return undefined;
      const { model, editor, placeholder, labelledBy } = config;
      const view = editor.mountNumbersEditor(parent, {
        text: model.text,
        placeholder,
        labelledBy,
        listener: model.editorListener,
      });
      mounted.current = view;
      model.attachEditor(view);
      return () => {
        model.detachEditor();
        mounted.current = null;
        view.destroy();
      };
    }, [config]);
    return <div ref={host} dir="ltr" className={className} onFocus={onFocus} onBlur={onBlur} />;
  },
);

const frame = { height: '100%', width: '100%', alignItems: 'stretch', px: 1, py: 0 } as const;

const adornment = (
  <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
    <PhoneAndroid />
  </InputAdornment>
);

/** The multi-line numbers field: left to right, one number per line, Enter inserts a line. */
export const NumbersField = memo(function NumbersField({
  model,
  editor,
  placeholder,
  labelledBy,
}: FieldProps) {
  const config = useMemo(
    () => (editor ? { model, editor, placeholder, labelledBy } : null),
    [model, editor, placeholder, labelledBy],
  );
  if (config) {
    return (
      <HostContext.Provider value={config}>
        <OutlinedInput
          multiline
          inputComponent={EditorHost}
          startAdornment={adornment}
          sx={{ ...frame, '& .MuiInputBase-input': { height: '100%', p: 0, minWidth: 0 } }}
        />
      </HostContext.Provider>
    );
  }
  return (
    <OutlinedInput
      multiline
      // A plain textarea: the autosizing one copies the whole text into a twin to measure it on every edit.
      inputComponent="textarea"
      inputRef={model.attachTextarea}
      placeholder={placeholder}
      startAdornment={adornment}
      inputProps={{
        type: undefined,
        dir: 'ltr',
        wrap: 'off',
        spellCheck: false,
        autoCorrect: 'off',
        autoCapitalize: 'off',
        autoComplete: 'off',
        inputMode: 'tel',
        enterKeyHint: 'enter',
        'aria-labelledby': labelledBy,
        onInput: model.onInput,
        onCompositionEnd: model.onCompositionEnd,
      }}
      sx={{
        ...frame,
        '& textarea': {
          height: '100% !important',
          boxSizing: 'border-box',
          py: 1,
          px: 0.5,
          resize: 'none',
          overflow: 'auto',
          fontSize: 14,
          lineHeight: 1.5,
          // "start" of its own left-to-right direction; a physical "left" would be mirrored by the RTL styles.
          textAlign: 'start',
        },
      }}
    />
  );
});
