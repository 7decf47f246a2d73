import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { showErrorBanner } from '../core/feedback/banners';
import { emptyPage, useScreenSize, type ScreenSize } from '../core/feedback/placeholders';
import { useNavigator } from '../core/navigation/navigator';
import { OpeningView } from '../core/navigation/opening-view';
import { failed, loaded, useLoadOnOpen, type Opening } from '../core/navigation/use-load-on-open';
import { readUserInfo, useStore } from '../core/store';
import { colors } from '../frame/colors';
import { ScreenFrame } from '../core/layout/screen-frame';
import type { History, Pays } from './pays';
import { readGetUserPays } from './readers';
import { oneLineRowHeight, PAYS_TEXTS, PaysRow, paysRowHeight } from './pays-row';

export type TabState = 'loading' | 'list' | 'empty' | 'error';

const ROW_GAP = 4;
const TABS = ['deposits', 'withdrawals'] as const;
type TabName = (typeof TABS)[number];

function PaysList({
  items,
  deposit,
  size,
  onOpenRequest,
}: {
  items: readonly Pays[];
  deposit: boolean;
  size: ScreenSize;
  onOpenRequest: (id: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const gap = size.height * 0.009;
  const heights = useMemo(
    () => items.map((pays) => paysRowHeight(pays, deposit, gap)),
    [items, deposit, gap],
  );
  const fallback = oneLineRowHeight(deposit, gap);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (heights[index] ?? fallback) + ROW_GAP,
    overscan: 4,
  });
  return (
    <Box
      ref={scroller}
      // Deposit rows hold no control, so the list itself takes focus for a keyboard to scroll it.
      tabIndex={deposit ? 0 : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        // Only the vertical scroll stays inside the list: a sideways swipe goes on to the pager.
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: 1, my: 1 }}>
        {virtualizer.getVirtualItems().map((item) => {
          const pays = items[item.index];
          if (pays === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              // Rows of known height are placed without measuring; only those whose texts may wrap are measured.
              ref={heights[item.index] === null ? virtualizer.measureElement : undefined}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                paddingBottom: ROW_GAP,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <PaysRow pays={pays} deposit={deposit} gap={gap} onOpenRequest={onOpenRequest} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}

/** One tab's page: the loading view, the error box, the empty view or the rows. */
function TabBody({
  opening,
  name,
  size,
  onOpenRequest,
}: {
  opening: Opening<History>;
  name: TabName;
  size: ScreenSize;
  onOpenRequest: (id: string) => void;
}) {
  const deposit = name === 'deposits';
  return (
    <OpeningView opening={opening}>
      {(history) =>
        history[name].length === 0 ? (
          emptyPage(size)
        ) : (
          <PaysList items={history[name]} deposit={deposit} size={size} onOpenRequest={onOpenRequest} />
        )
      }
    </OpeningView>
  );
}

/** The name a tab's page carries for what it shows. */
function tabState(opening: Opening<History>, name: TabName): TabState {
  switch (opening.kind) {
    case 'loading':
      return 'loading';
    case 'failed':
      return 'error';
    case 'loaded':
      return opening.model[name].length > 0 ? 'list' : 'empty';
  }
}

/** Which page of a side-by-side pager is showing, from how far it has been scrolled. */
export function pageAt(scrollLeft: number, pageWidth: number, pages: number): number {
  if (!(pageWidth > 0)) return 0;
  // In right-to-left layout the pager scrolls to negative offsets; the distance is what counts.
  const page = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(Math.max(page, 0), pages - 1);
}

/** The customer's deposits and withdrawals, read when the screen opens. */
function useHistory(): Opening<History> {
  const store = useStore();
  const call = useCall();
  return useLoadOnOpen(async (alive) => {
    await store.open();
    if (!alive()) return undefined;
    const { id } = readUserInfo(store);
    const outcome = await call(actions.getUserPays({ userId: id }), readGetUserPays);
    switch (outcome?.kind) {
      case undefined:
        return undefined;
      case 'history':
        return loaded({ deposits: outcome.deposits, withdrawals: outcome.withdrawals });
      case 'failed':
      case 'unreadable':
        return failed(PAYS_TEXTS.failed);
    }
  }, showErrorBanner);
}

/**
 * The two pages side by side, which a swipe or a tap on a tab brings into view. A page's rows are built the
 * first time it comes into view, not with the screen; once built it stays, with its scroll position.
 */
function usePager() {
  const [tab, setTab] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const build = useCallback(
    (index: number) => setBuilt((b) => (b.has(index) ? b : new Set(b).add(index))),
    [],
  );
  const pager = useRef<HTMLDivElement>(null);

  // While a tapped tab's page glides into view the pager passes over the other page; the underline stays on
  // the tapped tab until the glide has ended.
  const gliding = useRef<number | null>(null);
  const showTab = (index: number) => {
    build(index);
    setTab(index);
    const el = pager.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    const left = (rtl ? -1 : 1) * index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    gliding.current = index;
    el.scrollTo({ left, behavior: 'smooth' });
  };

  const onSwipe = () => {
    const el = pager.current;
    if (!el) return;
    if (el.clientWidth > 0) {
      // Every page that a swipe brings partly into view.
      const at = Math.abs(el.scrollLeft) / el.clientWidth;
      build(Math.min(Math.floor(at), TABS.length - 1));
      build(Math.min(Math.ceil(at), TABS.length - 1));
    }
    const page = pageAt(el.scrollLeft, el.clientWidth, TABS.length);
    if (gliding.current !== null) {
      if (page !== gliding.current || Math.abs(Math.abs(el.scrollLeft) - page * el.clientWidth) > 1) return;
      gliding.current = null;
    }
    setTab(page);
  };
  const onSwipeEnd = () => {
    gliding.current = null;
    onSwipe();
  };
  return { tab, built, pager, showTab, onSwipe, onSwipeEnd };
}

function PaysTabs({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  return (
    <Tabs
      value={tab}
      onChange={(_, index: number) => onTab(index)}
      variant="fullWidth"
      slotProps={{ indicator: { sx: { height: 5, bgcolor: colors.amber } } }}
      sx={{
        // Dimmed no further than stays readable on the brand colour.
        '& .MuiTab-root': {
          color: 'rgba(255, 255, 255, 0.85)',
          fontSize: 15,
          fontWeight: 700,
          minHeight: 48,
        },
        '& .MuiTab-root.Mui-selected': { color: '#fff' },
      }}
    >
      {TABS.map((name, i) => (
        <Tab key={name} label={PAYS_TEXTS[name]} id={`pays-tab-${i}`} aria-controls={`pays-panel-${i}`} />
      ))}
    </Tabs>
  );
}

/** The wallet's deposits and withdrawals, in two tabs that swipe. */
export function UserPays() {
  const nav = useNavigator();
  const size = useScreenSize();
  const opening = useHistory();
  const { tab, built, pager, showTab, onSwipe, onSwipeEnd } = usePager();
  const openRequest = useCallback((id: string) => void nav.push('RequestDetail', { id }, 'fade'), [nav]);

  return (
    <ScreenFrame
      title={PAYS_TEXTS.title}
      onBack={nav.pop}
      bar={<PaysTabs tab={tab} onTab={showTab} />}
      body="fill"
    >
      <Box
        ref={pager}
        onScroll={onSwipe}
        onScrollEnd={onSwipeEnd}
        data-testid="pays-pager"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {TABS.map((name, i) => (
          <Box
            key={name}
            role="tabpanel"
            id={`pays-panel-${i}`}
            aria-labelledby={`pays-tab-${i}`}
            // The shown page takes focus, so that a keyboard reaches it also when it holds no control.
            tabIndex={tab === i ? 0 : -1}
            data-state={tabState(opening, name)}
            sx={{
              position: 'relative',
              flex: '0 0 100%',
              height: '100%',
              overflow: 'hidden',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              bgcolor: '#fff',
            }}
          >
            {built.has(i) && (
              <TabBody opening={opening} name={name} size={size} onOpenRequest={openRequest} />
            )}
          </Box>
        ))}
      </Box>
    </ScreenFrame>
  );
}
