import Person from '@mui/icons-material/Person';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, type CSSProperties, type ReactNode } from 'react';
import './request-views.css';
import { MySeparator } from '../core/feedback/my-separator';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import type { DeliveryData } from './delivery-data';
import { STATE_COLORS, stateKind, type RequestData, type StateKind } from './request-data';

// Pieces the request list and the request detail share. Not a screen: both screens import it.

/** The two labels the list's cards and the detail share. */
export const REQUEST_LABELS = { date: 'تاریخ درخواست ', state: 'وضعیت درخواست ' } as const;

export const lineText: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 14,
  fontWeight: 700,
  color: '#000',
} as const;

/** The grey the list and the detail are laid on, so that their white panels stand out. */
export const PAGE_BACKGROUND = colors.emptyBackground;

// The pieces of a line and the rows below use plain elements with the classes of request-views.css rather than
// styled boxes or style objects: a list mounts several of them on every scrolled frame, and working out or
// setting styles per element is what made scrolling stutter on slow phones.

const chipColors: Record<StateKind, CSSProperties> = {
  approved: { background: STATE_COLORS.approved },
  cancelled: { background: STATE_COLORS.cancelled },
  other: { background: STATE_COLORS.other },
};

/** The request's state on its coloured chip; nothing for a request without a state. */
export function StateChip({ stt }: { stt: string | null }) {
  if (stt === null) return null;
  const kind = stateKind(stt);
  return (
    <span data-state={kind} className="tavo-chip" style={chipColors[kind]}>
      {stt}
    </span>
  );
}

/** A label, the dashed line filling the space, then the value. */
export function LabelLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="tavo-line">
      <span className="tavo-text tavo-line-label">{label}</span>
      <div className="tavo-line-fill">
        <MySeparator thickness={1} color={colors.primaryColor} />
      </div>
      {children}
    </div>
  );
}

/** A value beside its label; an absent value shows as nothing. */
export function LineValue({ value, ltr = false }: { value: string | null; ltr?: boolean }) {
  return (
    <span dir={ltr ? 'ltr' : undefined} className="tavo-text tavo-line-value">
      {value ?? ''}
    </span>
  );
}

// Virtual lists are drawn with plain elements and fixed styles: they are drawn again on every scrolled frame.

/** The rounded white panel that scrolls as a whole. */
export const scrollPanel: CSSProperties = {
  position: 'absolute',
  inset: 8,
  background: '#fff',
  borderRadius: 15,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

/** The class of a row of a virtual list; `virtualRow` places it. */
export const VIRTUAL_ROW = 'tavo-virtual-row';

/** Where a row of a virtual list stands: at `start`, with `gap` below it. */
export function virtualRow(start: number, gap: number): CSSProperties {
  return { paddingBottom: gap, transform: `translateY(${start}px)` };
}

// The rows below are memoised: a virtual list draws its visible rows again on every scrolled frame, and only
// the rows that came into view need their work done.

// Rows whose texts are short enough to stay on one line, even at the narrowest phone width, have a height
// known in advance: a virtual list places them without measuring each one as it scrolls into view. Longer
// texts may wrap, and only those rows are measured.
const ONE_LINE = { date: 22, state: 18, deliveryNumber: 16, deliveryState: 14 } as const;
const fitsOn = (text: string | null, chars: number) => text === null || text.length <= chars;

/** Two lines of 32 and the padding of 8 above and below. */
export const REQUEST_CARD_HEIGHT = 80;

/** The card's height when its texts keep it to its two lines; null when it has to be measured. */
export function requestCardHeight(request: Pick<RequestData, 'cr' | 'stt'>): number | null {
  return fitsOn(request.cr, ONE_LINE.date) && fitsOn(request.stt, ONE_LINE.state)
    ? REQUEST_CARD_HEIGHT
    : null;
}

/** One card of the request list: its date and its state. A request without an id cannot be opened. */
export const RequestCard = memo(function RequestCard({
  request,
  onOpen,
}: {
  request: RequestData;
  onOpen: (id: string) => void;
}) {
  const id = request.id;
  return (
    <div className="tavo-card">
      <ButtonBase
        component="div"
        role="button"
        disabled={id === null}
        onClick={id === null ? undefined : () => onOpen(id)}
        className="tavo-card-button"
      >
        <LabelLine label={REQUEST_LABELS.date}>
          <LineValue value={request.cr} />
        </LabelLine>
        <LabelLine label={REQUEST_LABELS.state}>
          <StateChip stt={request.stt} />
        </LabelLine>
      </ButtonBase>
    </div>
  );
});

/** One line of 36 inside its border. */
export const DELIVERY_ROW_HEIGHT = 36;

/** The delivery row's height when its texts keep it to one line; null when it has to be measured. */
export function deliveryRowHeight(row: DeliveryData): number | null {
  return fitsOn(row.number, ONE_LINE.deliveryNumber) && fitsOn(row.stt, ONE_LINE.deliveryState)
    ? DELIVERY_ROW_HEIGHT
    : null;
}

const DELIVERY_LINE_WIDTH = 64;
/** One number of the delivery report: the number, written left to right, the dashed line, its state. */
export const DeliveryRow = memo(function DeliveryRow({ row }: { row: DeliveryData }) {
  return (
    <div data-testid="delivery-row" className="tavo-delivery-row">
      <span dir="ltr" className="tavo-text tavo-delivery-number">
        {row.number ?? ''}
      </span>
      {/* A fixed width, so that a row coming into view is drawn once, without measuring its line. */}
      <MySeparator thickness={1} color={colors.primaryColor} width={DELIVERY_LINE_WIDTH} />
      <span className="tavo-text tavo-delivery-state">{row.stt ?? ''}</span>
    </div>
  );
});

const phoneRowStyle: CSSProperties = {
  height: 40,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 8px',
  border: '1px solid #BDBDBD',
  borderRadius: 8,
  boxSizing: 'border-box',
};
const phoneIconStyle: CSSProperties = { color: colors.darkGrey, fontSize: 20 };
const phoneTextStyle: CSSProperties = { ...lineText, fontSize: 13 };

function placedAt(start: number): CSSProperties {
  return { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${start}px)` };
}

/** One destination number in the numbers dialog; a number that is not a string shows as an empty row. */
export const PhoneRow = memo(function PhoneRow({
  phone,
  top,
}: {
  phone: string | null;
  /** Where a virtual list puts the row; without it the row stands in the flow. */
  top?: number;
}) {
  return (
    <div role="listitem" style={top === undefined ? phoneRowStyle : { ...phoneRowStyle, ...placedAt(top) }}>
      <Person style={phoneIconStyle} />
      <span dir="ltr" style={phoneTextStyle}>
        {phone ?? ''}
      </span>
    </div>
  );
});
