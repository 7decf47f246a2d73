import { useEffect, useRef, useState } from 'react';
import { actions } from '../../core/api/actions';
import { useCall } from '../../core/api/use-call';
import { CONNECTION, MESSAGES } from '../../core/feedback/messages';
import { useMounted } from '../../core/navigation/use-mounted';
import { useOnOpen } from '../../core/navigation/use-on-open';
import type { EditorModule } from './numbers-field';
import { Prices } from './prices';
import { readGetPrices } from '../readers';

// The numbers field's editor loads beside the price table; should it be late, the field is a plain textarea.
const loadNumbersEditor = () => import('./numbers-editor');
const EDITOR_GRACE_MS = 2000;

function editorWithin(loading: Promise<EditorModule>, ms: number): Promise<EditorModule | null> {
  return Promise.race([
    loading.catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
  ]);
}

export interface PriceTable {
  /** The price table is being fetched: the whole screen is the loading view. */
  readonly loading: boolean;
  /** The numbers editor, or null where the field is a plain textarea. */
  readonly editor: EditorModule | null;
  readonly prices: readonly Prices[];
  readonly pricesOpen: boolean;
  readonly showPricesAlertDialog: () => void;
  readonly closePrices: () => void;
}

/**
 * initScreen: the price table, once; the form shows when it has answered, whatever the answer. `onLoaded`
 * runs once the form is shown.
 */
export function usePriceTable(
  showErrorWithMessage: (message: string) => void,
  onLoaded: () => void,
): PriceTable {
  const call = useCall();
  const alive = useMounted();
  const [loading, setLoading] = useState(true);
  const [editor, setEditor] = useState<EditorModule | null>(null);
  const [prices, setPrices] = useState<readonly Prices[]>([]);
  const [pricesOpen, setPricesOpen] = useState(false);
  // Read when the answer comes, so that the callers' newest functions run.
  const callbacks = useRef({ showErrorWithMessage, onLoaded });
  useEffect(() => {
    callbacks.current = { showErrorWithMessage, onLoaded };
  });

  useOnOpen(async () => {
    const editorLoading = loadNumbersEditor();
    const outcome = await call(actions.getPrices(), readGetPrices);
    if (outcome === undefined) return;
    const loaded = await editorWithin(editorLoading, EDITOR_GRACE_MS);
    if (!alive()) return;
    setEditor(() => loaded);
    const { showErrorWithMessage: showError } = callbacks.current;
    switch (outcome.kind) {
      case 'failed':
        showError(CONNECTION.server);
        break;
      case 'unreadable':
        showError(MESSAGES.unreadable);
        break;
      case 'prices':
        setPrices(outcome.rows);
        break;
    }
    setLoading(false);
    callbacks.current.onLoaded();
  });

  return {
    loading,
    editor,
    prices,
    pricesOpen,
    showPricesAlertDialog: () => setPricesOpen(true),
    closePrices: () => setPricesOpen(false),
  };
}
