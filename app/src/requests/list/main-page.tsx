import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import { actions } from '../../core/api/actions';
import { useCall } from '../../core/api/use-call';
import { showErrorBanner } from '../../core/feedback/banners';
import { CONNECTION } from '../../core/feedback/messages';
import { emptyPage, useScreenSize } from '../../core/feedback/placeholders';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/use-mounted';
import { OpeningView } from '../../core/navigation/opening-view';
import { failed, loaded, useLoadOnOpen, type Opening } from '../../core/navigation/use-load-on-open';
import { readUserInfo, useStore } from '../../core/store';
import { readGetAllRequest } from '../readers';
import { RequestData } from '../request-data';
import { ScreenFrame } from '../../core/layout/screen-frame';
import {
  PAGE_BACKGROUND,
  REQUEST_CARD_HEIGHT,
  RequestCard,
  REQUEST_LABELS,
  requestCardHeight,
  scrollPanel,
  VIRTUAL_ROW,
  virtualRow,
} from '../request-views';

export const MAIN_PAGE_TEXTS = {
  title: 'لیست درخواست ها',
  date: REQUEST_LABELS.date,
  state: REQUEST_LABELS.state,
  add: 'درخواست جدید',
  connection: CONNECTION.server,
} as const;

const CARD_GAP = 4;

function RequestList({
  requests,
  onOpen,
}: {
  requests: readonly RequestData[];
  onOpen: (id: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: requests.length,
    getScrollElement: () => scroller.current,
    // Every card is first taken at the fixed height; a card whose text may wrap is measured once drawn.
    estimateSize: () => REQUEST_CARD_HEIGHT + CARD_GAP,
    overscan: 6,
  });
  return (
    <div ref={scroller} data-testid="request-list" style={scrollPanel}>
      {/* Room at the end so that the add button never covers the last card. */}
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() + 88, margin: '8px 8px 0' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const request = requests[item.index];
          if (request === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={requestCardHeight(request) === null ? virtualizer.measureElement : undefined}
              className={VIRTUAL_ROW}
              style={virtualRow(item.start, CARD_GAP)}
            >
              <RequestCard request={request} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The signed-in customer's requests, read when the list opens. */
function useRequestList(): Opening<readonly RequestData[]> {
  const store = useStore();
  const call = useCall();
  return useLoadOnOpen(async (alive) => {
    let userId = '';
    try {
      await store.open();
      userId = readUserInfo(store).id;
    } catch {
      // Without a readable store the request goes out with an empty id and the service answers for it.
    }
    if (!alive()) return undefined;
    const outcome = await call(actions.getAllRequest({ userId }), readGetAllRequest);
    switch (outcome?.kind) {
      case undefined:
        return undefined;
      case 'requests':
        return loaded(outcome.requests);
      case 'failed':
      case 'unreadable':
        return failed(MAIN_PAGE_TEXTS.connection);
    }
  }, showErrorBanner);
}

/** Opens the new request; once it has closed, the list gives way to one that loads afresh. */
function useOpenNewRequest(): () => Promise<void> {
  const nav = useNavigator();
  const alive = useMounted();
  const isTop = useIsTopScreen();
  const topRef = useRef(isTop);
  topRef.current = isTop;
  return async () => {
    await nav.push('SendSmsPage', {}, 'slide');
    // Whether or not a request was sent, the list is replaced by one that loads afresh, unless this
    // screen has gone or something else now stands on top of it.
    if (alive() && topRef.current) nav.replace('MainPage', {});
  };
}

/** The signed-in customer's send requests, each leading to its detail. */
export function MainPage() {
  const nav = useNavigator();
  const size = useScreenSize();
  const opening = useRequestList();
  const openNewRequest = useOpenNewRequest();
  const openDetail = useCallback((id: string) => void nav.push('RequestDetail', { id }, 'fade'), [nav]);

  // A list that does not read is not shown in part: the list stays as it was, empty.
  const list = (requests: readonly RequestData[]) =>
    requests.length === 0 ? emptyPage(size) : <RequestList requests={requests} onOpen={openDetail} />;

  // The title bar stays while the list loads, so back can leave at once.
  const loading = opening.kind === 'loading';
  return (
    <ScreenFrame
      title={MAIN_PAGE_TEXTS.title}
      onBack={nav.pop}
      body="fill"
      background={loading ? undefined : PAGE_BACKGROUND}
    >
      <OpeningView opening={opening} failure={() => list([])}>
        {list}
      </OpeningView>
      {!loading && (
        <Fab
          aria-label={MAIN_PAGE_TEXTS.add}
          onClick={() => void openNewRequest()}
          sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, color: '#fff' }}
        >
          <Add />
        </Fab>
      )}
    </ScreenFrame>
  );
}
