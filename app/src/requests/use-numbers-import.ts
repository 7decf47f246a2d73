import { useCallback, useRef, useState } from 'react';
import { showErrorBanner } from '../core/feedback/banners';
import { useMounted } from '../core/navigation/use-mounted';
import { usePlatform } from '../platform/context';
import type { NumbersFieldModel } from './numbers-field';
import { getFile } from './spreadsheet-import';

export interface NumbersImport {
  /** The workbook is being read: the Excel button shows its progress indicator. */
  readonly reading: boolean;
  readonly onExcel: () => void;
}

/** The spreadsheet import of the new request screen: it fills the numbers field from a workbook. */
export function useNumbersImport(model: NumbersFieldModel): NumbersImport {
  const platform = usePlatform();
  const alive = useMounted();
  const [reading, setReading] = useState(false);
  // One import at a time, even before the progress indicator is drawn.
  const importing = useRef(false);

  const onExcel = useCallback(() => {
    if (importing.current) return;
    importing.current = true;
    void getFile({
      platform,
      alive,
      setReading,
      fill: (numbers) => model.fill(numbers.text, numbers.count),
      showErrorWithMessage: showErrorBanner,
    }).finally(() => {
      importing.current = false;
    });
  }, [platform, alive, model]);

  return { reading, onExcel };
}
