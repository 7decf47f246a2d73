import { useCallback, useEffect, useRef, useState } from 'react';
import { showErrorBanner, showSuccessBanner } from '../../core/feedback/banners';
import { useMounted } from '../../core/navigation/use-mounted';
import { usePlatform } from '../../platform/context';
import type { NumbersFieldModel } from '../new-request/numbers-field';
import { getFile } from './spreadsheet-import';

export interface NumbersImport {
  /** The workbook is being read: the Excel button shows its progress indicator. */
  readonly reading: boolean;
  readonly onExcel: () => void;
}

/**
 * The spreadsheet import of the new request screen: it fills the numbers field from a workbook. While a file
 * is read the customer may choose another one, which ends the first reading; leaving the screen ends it too.
 */
export function useNumbersImport(model: NumbersFieldModel): NumbersImport {
  const platform = usePlatform();
  const alive = useMounted();
  const [reading, setReading] = useState(false);
  // One picker at a time, even before it is drawn.
  const picking = useRef(false);
  const current = useRef<AbortController | null>(null);

  useEffect(() => () => current.current?.abort(), []);

  const onExcel = useCallback(() => {
    if (picking.current) return;
    picking.current = true;
    const mine = new AbortController();
    void getFile({
      platform,
      alive,
      signal: mine.signal,
      picked: () => {
        picking.current = false;
        current.current?.abort();
        current.current = mine;
      },
      setReading,
      fill: (numbers) => model.fill(numbers.text, numbers.count),
      showErrorWithMessage: showErrorBanner,
      showSendSuccess: showSuccessBanner,
    }).finally(() => {
      picking.current = false;
      if (current.current === mine) current.current = null;
    });
  }, [platform, alive, model]);

  return { reading, onExcel };
}
