/*
 * Draws the wallet screen, which shows the account balance and takes a top-up amount that it turns
 * into the address of an external payment page. MyNewWallet wires the hooks together: one reads
 * the stored user, one loads the balance with that user's phone, one holds the chosen amount, and
 * one turns the choice into a warning or a payment address carrying the user's id. The stored user
 * is shared between the balance and the payment through a ref. No payment result comes back to
 * this code; the screen replaces itself when the app resumes, and the new one loads the balance
 * again.
 */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { CONNECTION } from '../core/feedback/messages';
import { useIsTopScreen, useNavigator } from '../core/navigation/navigator';
import { failed, loaded, useLoadOnOpen, type Opening } from '../core/navigation/use-load-on-open';
import { readUserInfo, useStore } from '../core/store';
import { usePlatform } from '../platform/context';
import { NoticeDialog } from '../core/feedback/notice-dialog';
import { FONT_FAMILY } from '../frame/theme';
import {
  AMOUNT_TILES,
  MANUAL,
  NOTHING_CHOSEN,
  decidePayment,
  paymentAddress,
  type AmountTile,
  type WarningKind,
} from './amounts';
import { debugPrint } from '../core/debug-log';
import { LifecycleEventHandler } from './lifecycle-event-handler';
import { readGetCredit } from './readers';
import { ScreenFrame } from '../core/layout/screen-frame';

export const WALLET_TEXTS = {
  title: 'کیف پول من',
  balanceLabel: 'موجودی حساب شما :  ',
  unit: '  تومان',
  balanceError: CONNECTION.credit,
  loadingBalance: 'در حال دریافت موجودی',
  chargeHeading: 'افزایش موجودی کیف پول',
  chargePrompt: 'لطفا یکی از مبالغ زیر را انتخاب نمایید.',
  customLabel: 'تعیین مبلغ دلخواه',
  customHint: 'مبلغ دلخواه خود را وارد نمایید...',
  pay: 'پرداخت',
} as const;

/**
 * Keyed by the kinds that decidePayment returns, so a new kind without a text here fails to
 * compile. Text 3 spells out the minimum of 10 thousand and has to change together with
 * MINIMUM_CHARGE.
 */
export const WARNINGS: Record<WarningKind, string> = {
  1: 'هیچ مبلغ پرداختی انتخاب نشده است.برای پرداخت ابتدا باید مبلغ را انتخاب نمایید.',
  2: 'مبلغ دلخواه خود را باید وارد نمایید.',
  3: 'حداقل مبلغ شارژ 10 هزار تومان میباشد.',
  4: 'مبلغ وارد شده معتبر نیست.',
};

export const TILE_COLORS = {
  selected: { background: '#D50640', text: '#FFFFFF' },
  other: { background: '#E5F1DF', text: '#185210' },
} as const;

const card = {
  bgcolor: '#fff',
  borderRadius: '15px',
  boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.16)',
  p: 2,
  mb: 2,
} as const;

/**
 * Keeps no state of its own: the caller decides which tile is selected, and aria-pressed tells
 * assistive technology what the colours show.
 */
function AmountButton({
  tile,
  selected,
  onPick,
}: {
  tile: AmountTile;
  selected: boolean;
  onPick: () => void;
}) {
  const look = selected ? TILE_COLORS.selected : TILE_COLORS.other;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onPick}
      sx={{
        minHeight: 48,
        borderRadius: '10px',
        px: 0.5,
        bgcolor: look.background,
        color: look.text,
        fontFamily: FONT_FAMILY,
        fontSize: 13,
        fontWeight: 700,
        userSelect: 'none',
      }}
    >
      {tile.label}
    </ButtonBase>
  );
}

/** The signed-in customer's id and phone, read from the store once and kept for the payment. */
function useWalletUser() {
  const store = useStore();
  // A ref, not state, because nothing drawn depends on it. It stays null until the first store
  // read has finished, so readers must handle null.
  const user = useRef<{ id: string; phone: string } | null>(null);
  const readStoredUser = async () => {
    // The store has to be open before readUserInfo reads from it.
    await store.open();
    const { id, phone } = readUserInfo(store);
    user.current = { id, phone };
    return user.current;
  };
  return { user, readStoredUser };
}

/** The balance as the service writes it, asked for when the wallet opens. */
function useBalance(readStoredUser: () => Promise<{ phone: string }>): Opening<string> {
  const call = useCall();
  return useLoadOnOpen(async (alive) => {
    const { phone } = await readStoredUser();
    // The store read may outlast the opening that asked for it; in that case return before the
    // credit request is sent.
    if (!alive()) return undefined;
    const outcome = await call(actions.getCredit({ phone }), readGetCredit);
    // The balance stays text from the reader to the card and is never parsed as a number. A failed
    // call and an unreadable answer end in the same message, while a call without an outcome
    // reports neither a balance nor an error.
    switch (outcome?.kind) {
      case undefined:
        return undefined;
      case 'balance':
        return loaded(outcome.text);
      case 'failed':
      case 'unreadable':
        return failed(WALLET_TEXTS.balanceError);
    }
  });
}

/**
 * Back in front (a payment page closed, or any return from the background): a fresh wallet takes this
 * one's place and asks for the balance again. Only the wallet on top of the stack does so.
 */
function useFreshWalletOnReturn() {
  const platform = usePlatform();
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const isTopRef = useRef(isTop);
  // Both refs are rewritten on every render. The handler below is created once per platform, so
  // without them it would keep the navigator and top-of-stack flag of the render that created it.
  isTopRef.current = isTop;
  const navRef = useRef(nav);
  navRef.current = nav;
  useEffect(() => {
    const handler = new LifecycleEventHandler(async () => {
      if (isTopRef.current) navRef.current.replace('MyNewWallet', {}, 'ordinary');
    });
    // The function returned by observe is the effect's cleanup. Without it, a wallet that has been
    // replaced would go on reacting to later resumes with its last known flag.
    return handler.observe(platform);
  }, [platform]);
}

/** The amount chosen: a tile, or the typed amount once the field has been touched. */
function useAmountChoice() {
  const [chosenCode, setChosenCode] = useState(NOTHING_CHOSEN);
  // The code decides what is charged and the value decides which tile is lit, so the two are
  // always set together. Picking the tile with code 50H stores value 50, which lights that tile,
  // and decidePayment finds its charge of 50 * 1000 = 50000.
  const [chosenValue, setChosenValue] = useState(0);
  const [customText, setCustomText] = useState('');
  const pickTile = (tile: AmountTile) => {
    // The typed text is left in the field. It is ignored while a tile's code is chosen and counts
    // again once the field is touched.
    setChosenCode(tile.code);
    setChosenValue(tile.value);
  };
  const chooseManual = () => {
    // Runs on both focus and click: focus covers keyboard users, and click covers a field that
    // still has focus and so fires no new focus event. Running twice does no harm, as the same
    // values are set. Value 0 belongs to no tile, so none stays lit.
    setChosenCode(MANUAL);
    setChosenValue(0);
  };
  return { chosenCode, chosenValue, customText, setCustomText, pickTile, chooseManual };
}

/** The payment button: a warning when the choice does not make an amount, else the service's payment page. */
function usePayment(
  choice: { chosenCode: string; customText: string },
  wallet: ReturnType<typeof useWalletUser>,
) {
  const platform = usePlatform();
  const [warning, setWarning] = useState<WarningKind | null>(null);

  const pay = async (amount: number) => {
    // The customer can press pay before the balance load has read the store; the id is then read
    // here instead.
    const { id } = wallet.user.current ?? (await wallet.readStoredUser());
    const address = paymentAddress(amount, id);
    const opened = await platform.openUrl(address);
    if (!opened) debugPrint(`Could not launch ${address}`);
  };

  const showAlertDialog = (kind: WarningKind) => setWarning(kind);

  const onPay = () => {
    // Judged only when the button is pressed, not while typing. The initial code 0 matches no tile
    // and gives warning 1; with the manual code, 9000 gives warning 3 and 12500 is paid as typed.
    const decision = decidePayment(choice.chosenCode, choice.customText);
    switch (decision.kind) {
      case 'warn':
        showAlertDialog(decision.warning);
        return;
      case 'pay':
        void pay(decision.amount);
    }
  };
  return { onPay, warning, closeWarning: () => setWarning(null) };
}

/**
 * The pre setting keeps the two spaces that end the balance label and begin the unit, which HTML
 * would otherwise collapse.
 */
const cardText = { whiteSpace: 'pre', fontSize: 15, fontWeight: 700, color: '#000' } as const;

function BalanceCard({ balance }: { balance: Opening<string> }) {
  // The unit appears only beside a loaded balance, since an error message takes the same place in
  // smaller type. The bdi element isolates the balance's text direction from the Persian text
  // around it.
  return (
    <Box
      sx={{ ...card, display: 'flex', alignItems: 'center', flexWrap: 'wrap', minHeight: 72 }}
      data-testid="balance-card"
    >
      <Box component="span" sx={cardText}>
        {WALLET_TEXTS.balanceLabel}
      </Box>
      {balance.kind === 'loading' ? (
        <CircularProgress size={22} aria-label={WALLET_TEXTS.loadingBalance} />
      ) : (
        <Box
          component="bdi"
          data-testid="balance"
          sx={{ fontSize: balance.kind === 'loaded' ? 24 : 16, fontWeight: 800, color: '#000' }}
        >
          {balance.kind === 'loaded' ? balance.model : balance.message}
        </Box>
      )}
      {balance.kind === 'loaded' && (
        <Box component="span" sx={cardText}>
          {WALLET_TEXTS.unit}
        </Box>
      )}
    </Box>
  );
}

function ChargeCard({ choice, onPay }: { choice: ReturnType<typeof useAmountChoice>; onPay: () => void }) {
  // Tiles are matched by value, which works because no two share one. The decimal input mode only
  // suggests a keyboard, so any text can still arrive and decidePayment has to check it.
  return (
    <Box sx={card}>
      <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: '#000' }}>
        {WALLET_TEXTS.chargeHeading}
      </Box>
      <Box component="p" sx={{ mt: 1, mb: 2, fontSize: 13, fontWeight: 700, color: 'rgba(0, 0, 0, 0.6)' }}>
        {WALLET_TEXTS.chargePrompt}
      </Box>
      <Box
        data-testid="amount-tiles"
        // Every row as tall as the tallest, so that the eighteen tiles are all of one height.
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gridAutoRows: '1fr',
          gap: 1,
          mb: 3,
        }}
      >
        {AMOUNT_TILES.map((tile) => (
          <AmountButton
            key={tile.code}
            tile={tile}
            selected={choice.chosenValue === tile.value}
            onPick={() => choice.pickTile(tile)}
          />
        ))}
      </Box>
      <TextField
        label={WALLET_TEXTS.customLabel}
        placeholder={WALLET_TEXTS.customHint}
        value={choice.customText}
        onChange={(e) => choice.setCustomText(e.target.value)}
        onClick={choice.chooseManual}
        onFocus={choice.chooseManual}
        slotProps={{
          htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'right' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PaymentsOutlined />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 3 }}
      />
      <Button variant="contained" onClick={onPay}>
        {WALLET_TEXTS.pay}
      </Button>
    </Box>
  );
}

/** The balance on the service and the top-up through the service's payment page. */
export function MyNewWallet() {
  const nav = useNavigator();
  // One wallet object serves both the balance and the payment, so the user stored by the balance
  // load is the one that the payment finds.
  const wallet = useWalletUser();
  const balance = useBalance(wallet.readStoredUser);
  useFreshWalletOnReturn();
  const choice = useAmountChoice();
  const { onPay, warning, closeWarning } = usePayment(choice, wallet);

  // Closing the dialog only clears the warning. The chosen code and typed text stay, so the
  // customer can correct the amount instead of starting again.
  return (
    <ScreenFrame title={WALLET_TEXTS.title} onBack={nav.pop} body="fill">
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: '#F2F2F2', p: 2 }}>
        <BalanceCard balance={balance} />
        <ChargeCard choice={choice} onPay={onPay} />
      </Box>
      <NoticeDialog
        message={warning === null ? null : WARNINGS[warning]}
        dismissible
        onClose={closeWarning}
      />
    </ScreenFrame>
  );
}
