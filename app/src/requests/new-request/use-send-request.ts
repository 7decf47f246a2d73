import { appendCancelSuffix } from '@tavo/sms-rules';
import { actions } from '../../core/api/actions';
import { useCall } from '../../core/api/use-call';
import { showErrorBanner, showSuccessBanner } from '../../core/feedback/banners';
import { useBusy } from '../../core/navigation/use-busy';
import { useMounted } from '../../core/navigation/use-mounted';
import { KEYS, useStore } from '../../core/store';
import { usePlatform } from '../../platform/context';
import { checkLostSend } from './lost-send';
import type { NumbersFieldModel } from './numbers-field';
import { numberListOf } from './numbers-text';
import { readSaveRequest } from '../readers';
import { SEND_TEXTS } from './send-sms-texts';

const showSendSuccess = () => showSuccessBanner(SEND_TEXTS.success);
const showErrorWithMessage = (message: string) => showErrorBanner(message);

/** The submit of the new request screen (`sendRequestToServer`) and its sending flag. */
export function useSendRequest(model: NumbersFieldModel, smsText: string) {
  const call = useCall();
  const store = useStore();
  const platform = usePlatform();
  const alive = useMounted();
  const { busy, run } = useBusy();

  const sendRequestToServer = () => {
    if (busy) return;
    const numbers = model.text;
    if (numbers === '') return showErrorWithMessage(SEND_TEXTS.emptyNumbers);
    if (smsText === '') return showErrorWithMessage(SEND_TEXTS.emptyText);
    const list = numberListOf(numbers);
    // Only line feeds: no number would be sent, which is never what the customer meant.
    if (list.count === 0) return showErrorWithMessage(SEND_TEXTS.emptyNumbers);
    const text = appendCancelSuffix(smsText);
    run(async () => {
      // Known to be offline, the phone sends nothing, so the request was certainly not made: the customer is
      // told so plainly, rather than sent to look for it in a list that cannot have changed.
      const [online] = await Promise.all([platform.isOnline(), store.open()]);
      if (!alive()) return;
      if (!online) return showErrorWithMessage(SEND_TEXTS.connection);
      const userId = store.readText(KEYS.id) ?? null;
      const since = Date.now();
      const outcome = await call(
        actions.saveRequest({ userId, smsText: text, number: list.joined }),
        readSaveRequest,
      );
      switch (outcome?.kind) {
        case undefined:
          return;
        case 'done':
          showSendSuccess();
          return;
        case 'message':
          showErrorWithMessage(outcome.text);
          return;
        case 'failed':
          showErrorWithMessage(SEND_TEXTS.connection);
          return;
        case 'unreadable':
          showErrorWithMessage(SEND_TEXTS.unreadable);
          return;
        case 'lost':
          break;
      }
      // Still busy: a second press now could pay for the same request twice.
      const verdict = await checkLostSend(call, userId, { text, count: list.count, since });
      switch (verdict) {
        case undefined:
          return;
        case 'saved':
          showSendSuccess();
          return;
        case 'notSaved':
          showErrorWithMessage(SEND_TEXTS.connection);
          return;
        case 'unknown':
          showErrorWithMessage(SEND_TEXTS.outcomeUnknown);
          return;
      }
    });
  };

  return { busy, sendRequestToServer };
}
