import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState } from 'react';
import { LinkButton } from '../../core/forms/link-button';
import { type NumbersFieldModel, useNumbersFigures } from './numbers-field';
import { hintText, HINT_TEXTS, invalidLines, type InvalidLine } from './numbers-text';

const ROW_HEIGHT = 32;
const LIST_HEIGHT = 160;
const LIST_ID = 'send-sms-invalid-lines';

// Laid out in a row that wraps: a button may take two lines rather than push the row wider than the screen.
const HINT_BUTTON = { px: 1, whiteSpace: 'normal' } as const;

/**
 * Under the count: repeated and malformed lines, a way to drop either, and a way to mend the malformed lines
 * that only their grouping keeps from being numbers. Tapping the figures lists the malformed lines, so that
 * the customer sees what would be paid for and not delivered, and what a mend would make of each. Nothing
 * changes without a tap.
 */
// Drawn again when the field's figures change, not with every letter typed in the message box below it.
export const NumbersHint = memo(function NumbersHint({ model }: { model: NumbersFieldModel }) {
  const { duplicates, invalid, mendable } = useNumbersFigures(model);
  const [open, setOpen] = useState(false);
  const text = hintText(duplicates, invalid, mendable);
  if (text === '') return null;
  const listed = invalid + mendable;
  const listOpen = open && listed > 0;
  return (
    <Box>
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
        {listed > 0 ? (
          <Box
            component="button"
            type="button"
            onClick={() => setOpen(!open)}
            aria-expanded={listOpen}
            aria-controls={LIST_ID}
            sx={{
              minHeight: 48,
              px: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              font: 'inherit',
              color: 'inherit',
              textDecoration: 'underline dotted',
              textUnderlineOffset: 4,
            }}
          >
            {text}
          </Box>
        ) : (
          <span>{text}</span>
        )}
        {duplicates > 0 && (
          <LinkButton sx={HINT_BUTTON} onClick={() => model.removeDuplicates()}>
            {HINT_TEXTS.removeDuplicates}
          </LinkButton>
        )}
        {mendable > 0 && (
          <LinkButton sx={HINT_BUTTON} onClick={() => model.mend()}>
            {HINT_TEXTS.mend}
          </LinkButton>
        )}
        {invalid > 0 && (
          <LinkButton sx={HINT_BUTTON} onClick={() => model.removeInvalid()}>
            {HINT_TEXTS.removeInvalid}
          </LinkButton>
        )}
      </Box>
      {listOpen && <InvalidLines model={model} />}
    </Box>
  );
});

/**
 * The malformed lines by line number and text. Read again at each drawing: the hint is drawn again whenever
 * the field's figures change, which every edit that adds or removes such a line does.
 */
function InvalidLines({ model }: { model: NumbersFieldModel }) {
  return <InvalidLineList lines={invalidLines(model.text)} />;
}

function InvalidLineList({ lines }: { lines: readonly InvalidLine[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: window.innerWidth, height: LIST_HEIGHT },
  });
  return (
    <Box
      ref={scroller}
      id={LIST_ID}
      role="list"
      aria-label={HINT_TEXTS.invalid}
      sx={{
        maxHeight: LIST_HEIGHT,
        height: Math.min(LIST_HEIGHT, lines.length * ROW_HEIGHT + 2),
        overflowY: 'auto',
        border: '1px solid #BDBDBD',
        borderRadius: '10px',
        mb: 1,
      }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = lines[item.index];
          if (!row) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                px: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                fontSize: 12,
              }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Box component="span" sx={{ flex: 'none', color: '#616161' }}>
                {HINT_TEXTS.line}
                {row.line}
              </Box>
              {/* A grey ground shows blanks, which are the fault of many such lines. */}
              <Box
                component="bdi"
                dir="ltr"
                sx={{
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'pre',
                  bgcolor: '#F5F5F5',
                  color: '#000',
                  px: 0.5,
                }}
              >
                {row.text}
              </Box>
              {row.mended !== undefined && (
                <Box component="span" sx={{ flex: 'none', color: '#2E7D32', whiteSpace: 'nowrap' }}>
                  {HINT_TEXTS.mendsTo}
                  <bdi dir="ltr">{row.mended}</bdi>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
