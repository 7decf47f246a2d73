import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState } from 'react';
import { actions } from '../../core/api/actions';
import { useCall } from '../../core/api/use-call';
import { showErrorBanner } from '../../core/feedback/banners';
import { CONNECTION } from '../../core/feedback/messages';
import { emptyPage, loadingBar, useScreenSize } from '../../core/feedback/placeholders';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/use-mounted';
import { useOnOpen } from '../../core/navigation/use-on-open';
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

/** The signed-in customer's send requests, each leading to its detail. */
export function MainPage() {
  const store = useStore();
  const nav = useNavigator();
  const call = useCall();
  const alive = useMounted();
  const size = useScreenSize();
  const isTop = useIsTopScreen();
  const topRef = useRef(isTop);
  topRef.current = isTop;
  const [loading, setLoading] = useState(true);
  const [requests, setRequests] = useState<readonly RequestData[]>([]);

  const showErrorWithMessage = () => showErrorBanner(MAIN_PAGE_TEXTS.connection);

  const getData = async (userId: string) => {
    setLoading(true);
    const outcome = await call(actions.getAllRequest({ userId }), readGetAllRequest);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'requests':
        setLoading(false);
        setRequests(outcome.requests);
        return;
      // A list that does not read is not shown in part: the list stays as it was.
      case 'failed':
      case 'unreadable':
        setLoading(false);
        showErrorWithMessage();
    }
  };

  const initScreen = async () => {
    let userId = '';
    try {
      await store.open();
      userId = readUserInfo(store).id;
    } catch {
      // Without a readable store the request goes out with an empty id and the service answers for it.
    }
    if (alive()) await getData(userId);
  };

  // Loaded once, when the screen opens; a fresh list screen loads afresh.
  useOnOpen(initScreen);

  const openDetail = useCallback((id: string) => void nav.push('RequestDetail', { id }, 'fade'), [nav]);

  const openNewRequest = async () => {
    await nav.push('SendSmsPage', {}, 'slide');
    // Whether or not a request was sent, the list is replaced by one that loads afresh, unless this
    // screen has gone or something else now stands on top of it.
    if (alive() && topRef.current) nav.replace('MainPage', {});
  };

  // The title bar stays while the list loads, so back can leave at once.
  if (loading)
    return (
      <ScreenFrame title={MAIN_PAGE_TEXTS.title} onBack={nav.pop} body="fill">
        {loadingBar(size)}
      </ScreenFrame>
    );

  return (
    <ScreenFrame title={MAIN_PAGE_TEXTS.title} onBack={nav.pop} body="fill" background={PAGE_BACKGROUND}>
      {requests.length === 0 ? emptyPage(size) : <RequestList requests={requests} onOpen={openDetail} />}
      <Fab
        aria-label={MAIN_PAGE_TEXTS.add}
        onClick={() => void openNewRequest()}
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, color: '#fff' }}
      >
        <Add />
      </Fab>
    </ScreenFrame>
  );
}
