import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { memo, useSyncExternalStore } from 'react';
import { colors } from '../frame/colors';
import { arrive, NumbersTally, withoutDuplicates, countNumbers, hintText, HINT_TEXTS } from './numbers-text';

// The numbers field may hold 100,000 lines. It is left to the browser (uncontrolled), so a keystroke never
// has React compare or copy its text, and its figures live in a small store of their own: typing redraws
// the count and the hint, not the screen.

export type NumbersFigures = {
  /** The number count shown after "شماره تلفن های درج شده : ". */
  readonly count: number;
  readonly duplicates: number;
  readonly invalid: number;
};

type Field = HTMLTextAreaElement | HTMLInputElement;

export class NumbersFieldModel {
  private element: Field | null = null;
  private current = '';
  private readonly tally = new NumbersTally();
  private figures: NumbersFigures = { count: 0, duplicates: 0, invalid: 0 };
  private readonly listeners = new Set<() => void>();

  /** The field's text as the customer sees it, Persian digits already written as 0–9. */
  get text(): string {
    return this.current;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getFigures = () => this.figures;

  readonly attach = (element: Field | null) => {
    this.element = element;
    if (element && element.value !== this.current) element.value = this.current;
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
    const prev = this.current;
    const raw = element.value;
    const { text, span } = arrive(prev, raw);
    if (text !== raw) {
      const { selectionStart, selectionEnd } = element;
      element.value = text;
      element.setSelectionRange(selectionStart, selectionEnd);
    }
    this.tally.edit(prev, text, span);
    this.current = text;
    this.publish(this.tally.count);
  }

  /** Replaces the whole field, as the import and the contact picker do, with the count they give. */
  fill(text: string, count: number): void {
    this.current = text;
    if (this.element) this.element.value = text;
    this.tally.reset(text);
    this.publish(count);
  }

  removeDuplicates(): void {
    const text = withoutDuplicates(this.current);
    this.fill(text, countNumbers(text));
  }

  private publish(count: number) {
    const { duplicates, invalid } = this.tally;
    const f = this.figures;
    if (f.count === count && f.duplicates === duplicates && f.invalid === invalid) return;
    this.figures = { count, duplicates, invalid };
    for (const listener of this.listeners) listener();
  }
}

export function useNumbersFigures(model: NumbersFieldModel): NumbersFigures {
  return useSyncExternalStore(model.subscribe, model.getFigures);
}

/** The multi-line numbers field: left to right, one number per line, Enter inserts a line. */
export const NumbersField = memo(function NumbersField({
  model,
  placeholder,
  labelledBy,
}: {
  model: NumbersFieldModel;
  placeholder: string;
  labelledBy: string;
}) {
  return (
    <OutlinedInput
      multiline
      // A plain textarea: the autosizing one copies the whole text into a twin to measure it on every edit.
      inputComponent="textarea"
      inputRef={model.attach}
      placeholder={placeholder}
      startAdornment={
        <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
          <PhoneAndroid />
        </InputAdornment>
      }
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
        height: '100%',
        width: '100%',
        alignItems: 'stretch',
        px: 1,
        py: 0,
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

/** Under the count: repeated and malformed lines, and a way to drop the repeated ones. Nothing without a tap. */
export function NumbersHint({ model }: { model: NumbersFieldModel }) {
  const { duplicates, invalid } = useNumbersFigures(model);
  const text = hintText(duplicates, invalid);
  if (text === '') return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1,
        fontSize: 12,
        color: '#757575',
      }}
    >
      <span>{text}</span>
      {duplicates > 0 && (
        <Box
          component="button"
          type="button"
          onClick={() => model.removeDuplicates()}
          sx={{
            minHeight: 48,
            px: 1,
            border: 0,
            background: 'none',
            cursor: 'pointer',
            font: 'inherit',
            fontWeight: 700,
            color: colors.brand,
            userSelect: 'none',
          }}
        >
          {HINT_TEXTS.removeDuplicates}
        </Box>
      )}
    </Box>
  );
}
