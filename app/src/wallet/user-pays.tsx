import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { showErrorBanner } from '../core/feedback/banners';
import {
  emptyPage,
  errorPage,
  loadingBar,
  useScreenSize,
  type ScreenSize,
} from '../core/feedback/placeholders';
import { useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { useOnOpen } from '../core/navigation/use-on-open';
import { readUserInfo, useStore } from '../core/store';
import { colors } from '../frame/colors';
import { ScreenFrame } from '../core/layout/screen-frame';
import type { Pays } from './pays';
import { readGetUserPays } from './readers';
import { oneLineRowHeight, PAYS_TEXTS, PaysRow, paysRowHeight } from './pays-row';

export type TabState = 'loading' | 'list' | 'empty' | 'error';

const ROW_GAP = 4;
const TABS = ['deposits', 'withdrawals'] as const;
type TabName = (typeof TABS)[number];

/** A movement with every text empty: the height the list guesses for a row before it has measured it. */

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

function TabBody({
  state,
  items,
  deposit,
  size,
  onOpenRequest,
}: {
  state: TabState;
  items: readonly Pays[];
  deposit: boolean;
  size: ScreenSize;
  onOpenRequest: (id: string) => void;
}) {
  switch (state) {
    case 'loading':
      return loadingBar(size);
    case 'empty':
      return emptyPage(size);
    case 'error':
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {errorPage()}
        </Box>
      );
    case 'list':
      return <PaysList items={items} deposit={deposit} size={size} onOpenRequest={onOpenRequest} />;
  }
}

/** Which page of a side-by-side pager is showing, from how far it has been scrolled. */
export function pageAt(scrollLeft: number, pageWidth: number, pages: number): number {
  if (!(pageWidth > 0)) return 0;
  // In right-to-left layout the pager scrolls to negative offsets; the distance is what counts.
  const page = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(Math.max(page, 0), pages - 1);
}

/** The wallet's deposits and withdrawals, in two tabs that swipe. */
export function UserPays() {
  const store = useStore();
  const nav = useNavigator();
  const call = useCall();
  const alive = useMounted();
  const size = useScreenSize();
  const [deposits, setDeposits] = useState<readonly Pays[]>([]);
  const [withdrawals, setWithdrawals] = useState<readonly Pays[]>([]);
  const [states, setStates] = useState<Record<TabName, TabState>>({
    deposits: 'loading',
    withdrawals: 'loading',
  });
  const [tab, setTab] = useState(0);
  // A tab's rows are built the first time it comes into view, not with the screen; once built it stays, with
  // its scroll position.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const build = useCallback(
    (index: number) => setBuilt((b) => (b.has(index) ? b : new Set(b).add(index))),
    [],
  );
  const pager = useRef<HTMLDivElement>(null);

  const showErrorWithMessage = () => showErrorBanner(PAYS_TEXTS.failed);

  const fetchItems = async () => {
    await store.open();
    if (!alive()) return;
    const { id } = readUserInfo(store);
    const outcome = await call(actions.getUserPays({ userId: id }), readGetUserPays);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'history':
        setDeposits(outcome.deposits);
        setWithdrawals(outcome.withdrawals);
        setStates({
          deposits: outcome.deposits.length > 0 ? 'list' : 'empty',
          withdrawals: outcome.withdrawals.length > 0 ? 'list' : 'empty',
        });
        return;
      case 'failed':
      case 'unreadable':
        setStates({ deposits: 'error', withdrawals: 'error' });
        showErrorWithMessage();
    }
  };

  useOnOpen(fetchItems);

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

  const openRequest = useCallback((id: string) => void nav.push('RequestDetail', { id }, 'fade'), [nav]);

  const tabs = (
    <Tabs
      value={tab}
      onChange={(_, index: number) => showTab(index)}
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

  const lists: Record<TabName, readonly Pays[]> = { deposits, withdrawals };

  return (
    <ScreenFrame title={PAYS_TEXTS.title} onBack={nav.pop} bar={tabs} body="fill">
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
            data-state={states[name]}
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
              <TabBody
                state={states[name]}
                items={lists[name]}
                deposit={name === 'deposits'}
                size={size}
                onOpenRequest={openRequest}
              />
            )}
          </Box>
        ))}
      </Box>
    </ScreenFrame>
  );
}
