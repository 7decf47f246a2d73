import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { showErrorBanner } from '../core/feedback/banners';
import { CONNECTION } from '../core/feedback/messages';
import { emptyPage, loadingBar, useScreenSize } from '../core/feedback/placeholders';
import { useIsTopScreen, useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { readUserInfo, useStore } from '../core/store';
import { readGetAllRequest } from './readers';
import { RequestData } from './request-data';
import { RequestCard, REQUEST_LABELS, RequestsPage } from './request-views';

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
    estimateSize: () => 88 + CARD_GAP,
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      data-testid="request-list"
      sx={{
        position: 'absolute',
        inset: 0,
        m: 1,
        bgcolor: '#fff',
        borderRadius: '15px',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {/* Room at the end so that the add button never covers the last card. */}
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + 88, mx: 1, mt: 1 }}>
        {virtualizer.getVirtualItems().map((item) => {
          const request = requests[item.index];
          if (request === undefined) return null;
          const id = request.id;
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: `${CARD_GAP}px` }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <RequestCard request={request} onOpen={id === null ? null : () => onOpen(id)} />
            </Box>
          );
        })}
      </Box>
    </Box>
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
      case 'requests': {
        const read = RequestData.listFromJson(outcome.records);
        setLoading(false);
        // A list that does not read is not shown in part: the list stays as it was.
        if (read.ok) setRequests(read.value);
        else showErrorWithMessage();
        return;
      }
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

  useEffect(() => {
    void initScreen();
    // Loaded once, when the screen opens; a fresh list screen loads afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openNewRequest = async () => {
    await nav.push('SendSmsPage', {}, 'slide');
    // Whether or not a request was sent, the list is replaced by one that loads afresh, unless this
    // screen has gone or something else now stands on top of it.
    if (alive() && topRef.current) nav.replace('MainPage', {});
  };

  if (loading) return loadingBar(size);

  return (
    <RequestsPage title={MAIN_PAGE_TEXTS.title} onBack={nav.pop}>
      {requests.length === 0 ? (
        emptyPage(size)
      ) : (
        <RequestList requests={requests} onOpen={(id) => void nav.push('RequestDetail', { id }, 'fade')} />
      )}
      <Fab
        aria-label={MAIN_PAGE_TEXTS.add}
        onClick={() => void openNewRequest()}
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, color: '#fff' }}
      >
        <Add />
      </Fab>
    </RequestsPage>
  );
}
