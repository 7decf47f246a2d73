import ButtonBase from '@mui/material/ButtonBase';
import { memo, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { CONNECTION } from '../core/feedback/messages';
import { MySeparator } from '../core/feedback/my-separator';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import type { Pays } from './pays';

export const PAYS_TEXTS = {
  title: 'تراکنش های من',
  deposits: 'واریزی ها',
  withdrawals: 'برداشتی ها',
  date: 'تاریخ تراکنش ',
  status: 'وضعیت تراکنش',
  amount: 'مبلغ تراکنش',
  description: 'توضیحات',
  refid: 'شناسه تراکنش',
  openRequest: 'مشاهده درخواست ثبت شده',
  failed: CONNECTION.fetchData,
} as const;

export const BADGE_COLORS = { failed: '#D32F2F', other: '#388E3C' } as const;
const FAILED_WORD = 'ناموفق';

// Plain elements with fixed style objects: the history's virtual list mounts rows on every scrolled frame, and
// working out styled boxes per element is what makes a list stutter on a slow phone.

const LINE_HEIGHT = 24;
const BUTTON_HEIGHT = 40;
const PADDING_TOP = 2;

const lineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: LINE_HEIGHT };
const labelStyle: CSSProperties = { whiteSpace: 'pre', fontSize: 13, fontWeight: 700, color: '#000' };
const fillStyle: CSSProperties = { flex: 1, minWidth: 16 };
const valueStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 700,
  color: 'rgba(0, 0, 0, 0.7)',
  maxWidth: '60%',
  overflowWrap: 'anywhere',
};
const badgeBase: CSSProperties = {
  color: '#fff',
  borderRadius: 8,
  padding: '2px 8px',
  fontSize: 12,
  fontWeight: 700,
};
const badgeStyles = {
  failed: { ...badgeBase, background: BADGE_COLORS.failed },
  other: { ...badgeBase, background: BADGE_COLORS.other },
} as const;
const buttonStyle: CSSProperties = {
  display: 'flex',
  width: '100%',
  height: BUTTON_HEIGHT,
  borderRadius: 10,
  background: colors.brand,
  color: '#fff',
  fontFamily: FONT_FAMILY,
  fontSize: 14,
  fontWeight: 700,
  userSelect: 'none',
};

function Line({ label, gap, children }: { label: string; gap: number; children: ReactNode }) {
  return (
    <div style={{ ...lineStyle, marginTop: gap }}>
      <span style={labelStyle}>{label}</span>
      <div style={fillStyle}>
        <MySeparator thickness={1} color={colors.primaryColor} />
      </div>
      {children}
    </div>
  );
}

function Value({ text }: { text: string }) {
  return <bdi style={valueStyle}>{text}</bdi>;
}

function StatusBadge({ status }: { status: string }) {
  const kind = status.includes(FAILED_WORD) ? 'failed' : 'other';
  return (
    <bdi data-badge={kind} style={badgeStyles[kind]}>
      {status}
    </bdi>
  );
}

const bottomPadding = (gap: number) => Math.max(gap, 8);

// Texts up to these lengths stay on one line at the narrowest phone width, so that the row's height is known
// without measuring it; a row with a longer text may wrap and is measured.
const ONE_LINE = { date: 22, status: 18, amount: 16, name: 24, refid: 20 } as const;

/** The row's height when every text stays on its line; null when it has to be measured. */
export function paysRowHeight(pays: Pays, deposit: boolean, gap: number): number | null {
  const short =
    pays.date.length <= ONE_LINE.date &&
    pays.status.length <= ONE_LINE.status &&
    pays.amount.length <= ONE_LINE.amount &&
    pays.name.length <= ONE_LINE.name &&
    (!deposit || pays.refid.length <= ONE_LINE.refid);
  return short ? oneLineRowHeight(deposit, gap) : null;
}

/** The height of a row whose every text stays on its line. */
export function oneLineRowHeight(deposit: boolean, gap: number): number {
  const lines = 4 * (gap + LINE_HEIGHT);
  const last = gap + (deposit ? LINE_HEIGHT : BUTTON_HEIGHT);
  return PADDING_TOP + lines + last + bottomPadding(gap);
}

// The touch ripple of a tapped row, drawn by the stylesheet (frame/fonts.css) from where the finger came
// down: no state and no element per row, so the list scrolls as light as before.
const RIPPLE_CLASS = 'tavo-ripple';

function ripple(e: PointerEvent<HTMLDivElement>) {
  const row = e.currentTarget;
  if (e.target instanceof Element && e.target.closest('button') !== null) return;
  const box = row.getBoundingClientRect();
  row.style.setProperty('--ripple-x', `${e.clientX - box.left}px`);
  row.style.setProperty('--ripple-y', `${e.clientY - box.top}px`);
  row.removeAttribute('data-rippling');
  // Read back, so that the next line starts the motion afresh for a second tap.
  void row.offsetWidth;
  row.setAttribute('data-rippling', '');
}

/** One movement: its four lines, then its reference (a deposit) or the way to its request (a withdrawal). */
export const PaysRow = memo(function PaysRow({
  pays,
  deposit,
  gap,
  onOpenRequest,
}: {
  pays: Pays;
  deposit: boolean;
  /** The spacing of the lines, from the screen's height. */
  gap: number;
  onOpenRequest: (id: string) => void;
}) {
  return (
    <div
      role="listitem"
      className={RIPPLE_CLASS}
      onPointerDown={ripple}
      style={{
        background: '#EEEEEE',
        borderRadius: 12,
        padding: `${PADDING_TOP}px 12px ${bottomPadding(gap)}px`,
      }}
    >
      <Line label={PAYS_TEXTS.date} gap={gap}>
        <Value text={pays.date} />
      </Line>
      <Line label={PAYS_TEXTS.status} gap={gap}>
        <StatusBadge status={pays.status} />
      </Line>
      <Line label={PAYS_TEXTS.amount} gap={gap}>
        <Value text={pays.amount} />
      </Line>
      <Line label={PAYS_TEXTS.description} gap={gap}>
        <Value text={pays.name} />
      </Line>
      {deposit ? (
        <Line label={PAYS_TEXTS.refid} gap={gap}>
          <Value text={pays.refid} />
        </Line>
      ) : (
        <ButtonBase onClick={() => onOpenRequest(pays.reqId)} style={{ ...buttonStyle, marginTop: gap }}>
          {PAYS_TEXTS.openRequest}
        </ButtonBase>
      )}
    </div>
  );
});
