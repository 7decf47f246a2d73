import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { debugPrint } from '../core/debug-log';
import { ServerErrorDialog } from '../core/feedback/alert-dialogs';
import { showErrorBanner } from '../core/feedback/banners';
import { AccountDialogTitle, accountDialogPaper, LawsDialog } from '../core/feedback/laws-dialog';
import { MESSAGES } from '../core/feedback/messages';
import { loadingBar, useScreenSize } from '../core/feedback/placeholders';
import { useBackClose } from '../core/navigation/back-handlers';
import { useIsTopScreen, useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { useOnOpen } from '../core/navigation/use-on-open';
import { clearStoredUser, KEYS, useStore } from '../core/store';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import { usePlatform } from '../platform/context';
import { readVitrin } from './answers';
import { BannerCarousel, CAROUSEL_LABEL } from './banner-carousel';
import { bannerStore, replaceBanners } from './banners';
import type { SiteData } from './site-data';
import type { SliderData } from './slider-data';
import type { TourStep } from './tour';

export const DASHBOARD_TEXTS = {
  title: 'تاوو پیامک',
  exit: 'خروج از حساب',
  confirmTitle: 'توجه',
  confirmText: 'آیا برای خروج از حساب کاربری خود اطمینان دارید؟',
  cancel: 'انصراف',
  confirmExit: 'خروج',
  openSiteFailed: MESSAGES.openSiteFailed,
} as const;

export const CAROUSEL_TOUR = {
  title: CAROUSEL_LABEL,
  description: 'با کلیک روی هرکدوم از بنر ها میتونی جزئیات اطلاعیه رو ببینی',
} as const;

type TileId =
  | 'requests'
  | 'newRequest'
  | 'tour'
  | 'account'
  | 'about'
  | 'contact'
  | 'laws'
  | 'website'
  | 'wallet'
  | 'pays'
  | 'exit';

interface Tile {
  readonly id: TileId;
  readonly label: string;
  readonly image: string;
  /** Drawn in the brand colour whatever the picture's own colours. */
  readonly tinted?: boolean;
  readonly tourTitle: string;
  readonly tourDescription: string;
}

/** The tiles in reading order, row by row; the tour visits them in this order after the carousel. */
export const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    {
      id: 'requests',
      label: 'درخواست ها',
      image: 's.png',
      tourTitle: 'لیست درخواست ها',
      tourDescription: 'با کلیک روی این گزینه میتونی لیست تمامی درخواستهای ثبت شده رو ببینی و بررسی کنی.',
    },
    {
      id: 'newRequest',
      label: 'درخواست جدید',
      image: 'addd.png',
      tourTitle: 'درخواست جدید',
      tourDescription: 'با کلیک روی این قسمت میتونی درخواست جدید ارسال پیامک ثبت کنی.',
    },
    {
      id: 'tour',
      label: 'آموزش نرم افزار',
      image: 'd.png',
      tourTitle: 'آموزش نرم افزار',
      tourDescription: 'با کلیک روی این قسمت میتونی در مورد نحوه عملکرد نرم افزار آموزش ببینی.',
    },
  ],
  [
    {
      id: 'account',
      label: 'حساب کاربری',
      image: 'l.png',
      tourTitle: 'حساب کاربری',
      tourDescription: 'توی این قسمت میتونی بخش های مربوط به حساب کاربری خودت رو ببینی.',
    },
    {
      id: 'about',
      label: 'درباره ما',
      image: 'j.png',
      tourTitle: 'درباره ما',
      tourDescription: 'توی این قسمت میتونی اطلاعاتی درباره ما کسب کنی و ما رو بیشتر بشناسی.',
    },
    {
      id: 'contact',
      label: 'تماس با ما',
      image: 'g.png',
      tourTitle: 'تماس با ما',
      tourDescription:
        'توی این قسمت میتونی اطلاعات و نحوه ارتباط با ما رو ببینی و اگه مشکلی برات پیش اومد با ما در میون بگذاری.',
    },
  ],
  [
    {
      id: 'laws',
      label: 'قوانین نرم افزار',
      image: 'lo.png',
      tourTitle: 'قوانین نرم افزار',
      tourDescription:
        'توی این قسمت میتونی قوانین و مقررات مربوط به نرم افزار رو که از طرف مدیریت اعلام شده بخونی.',
    },
    {
      id: 'website',
      label: 'اطلاعات بیشتر',
      image: 'logotavoo.png',
      tinted: true,
      tourTitle: 'اطلاعات بیشتر',
      tourDescription: 'اگه خواستی میتونی به سایت ما سر بزنی و اطلاعات مورد نیازت رو کسب کنی',
    },
    {
      id: 'wallet',
      label: 'کیف پول',
      image: 'wallet.png',
      tourTitle: 'کیف پول من',
      tourDescription:
        'توی این قسمت میتونی مقدار کیف پول رو ببینی و اگه خواستی شارژ کنی تا برای درخواست های ارسال پیامک ازش استفاده کنی.',
    },
  ],
  [
    {
      id: 'pays',
      label: 'تراکنش ها',
      image: 'pp.png',
      tourTitle: 'گزارش تراکنش ها',
      tourDescription: 'توی این قسمت میتونی کلیه تراکنش های واریز و برداشت از کیف پولت رو ببینی و بررسی کنی.',
    },
    {
      id: 'exit',
      label: 'خروج از حساب',
      image: 'm.png',
      tourTitle: 'خروج از حساب کاربری',
      tourDescription:
        'توی این قسمت میتونی از حساب کاربریت خارج بشی. البته هروقت خواستی میتونی مجدد وارد نرم افزار بشی.',
    },
  ],
];

const TILES: readonly Tile[] = TILE_ROWS.flat();

const LINK_OF: Partial<Record<TileId, keyof SiteData>> = {
  about: 'abus',
  contact: 'contactus',
  website: 'website',
};

/**
 * Only web pages are handed to the URL handler: the addresses come from the service, and a "javascript:"
 * or "intent:" address would run or launch something else instead of showing a page.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const tileShadow = '0px 4px 8px rgba(0, 0, 0, 0.12)';

function TileButton({
  tile,
  inactive,
  onClick,
  tileRef,
}: {
  tile: Tile;
  inactive: boolean;
  onClick: () => void;
  tileRef: (element: HTMLButtonElement | null) => void;
}) {
  return (
    <ButtonBase
      ref={tileRef}
      onClick={onClick}
      aria-disabled={inactive || undefined}
      sx={{
        flex: '0 1 115px',
        minWidth: 0,
        height: 110,
        borderRadius: '25px',
        bgcolor: '#fff',
        boxShadow: tileShadow,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        px: '4px',
      }}
    >
      {tile.tinted ? (
        <Box
          aria-hidden
          sx={{
            height: 48,
            width: 48,
            bgcolor: colors.brand,
            mask: `url(${imageUrl(tile.image)}) center / contain no-repeat`,
          }}
        />
      ) : (
        <Box component="img" src={imageUrl(tile.image)} alt="" sx={{ height: 48, maxWidth: '100%' }} />
      )}
      <Box
        component="span"
        sx={{ fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700, color: '#000', textAlign: 'center' }}
      >
        {tile.label}
      </Box>
    </ButtonBase>
  );
}

function ExitConfirmDialog({
  open,
  onCancel,
  onExit,
}: {
  open: boolean;
  onCancel: () => void;
  onExit: () => void;
}) {
  useBackClose(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ paper: accountDialogPaper }}>
      <AccountDialogTitle title={DASHBOARD_TEXTS.confirmTitle} />
      <Typography sx={{ p: 3, fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700, color: '#000' }}>
        {DASHBOARD_TEXTS.confirmText}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: '#000', fontWeight: 700 }}>
          {DASHBOARD_TEXTS.cancel}
        </Button>
        <Button onClick={onExit} sx={{ color: '#000', fontWeight: 700 }}>
          {DASHBOARD_TEXTS.confirmExit}
        </Button>
      </Box>
    </Dialog>
  );
}

export interface DashboardTour {
  readonly running: boolean;
  start(steps: readonly TourStep[], scroller: HTMLElement): void;
}

type DialogShown = 'none' | 'laws' | 'exit' | 'serverError';

/** The dashboard: title, notice banners and the eleven tiles. */
export function Home({ tour }: { tour: DashboardTour }) {
  const store = useStore();
  const nav = useNavigator();
  const platform = usePlatform();
  const call = useCall();
  const alive = useMounted();
  const isTop = useIsTopScreen();
  const size = useScreenSize();
  const [busy, setBusy] = useState(true);
  const [siteLinks, setSiteLinks] = useState<SiteData | null>(null);
  const [dialog, setDialog] = useState<DialogShown>('none');
  const [laws, setLaws] = useState('');
  const scroller = useRef<HTMLDivElement | null>(null);
  const carousel = useRef<HTMLElement | null>(null);
  const tiles = useRef(new Map<TileId, HTMLElement>());

  const showErrorWithMessage = () => showErrorBanner(DASHBOARD_TEXTS.openSiteFailed);
  const showErrorAlertDialog = () => setDialog('serverError');
  const showExitConfirm = () => setDialog('exit');
  const closeDialog = () => setDialog('none');

  const fetchDatas = async () => {
    const outcome = await call(actions.getVitrin(), readVitrin);
    switch (outcome?.kind) {
      case undefined:
        return;
      // An answer that is not of the form is treated like no answer, rather than loading for ever.
      case 'failed':
      case 'unreadable':
        setBusy(false);
        showErrorAlertDialog();
        return;
      case 'vitrin':
        replaceBanners(outcome.banners);
        setSiteLinks(outcome.site);
        setBusy(false);
    }
  };

  const initApp = async () => {
    try {
      await store.open();
    } catch {
      if (alive()) {
        setBusy(false);
        showErrorAlertDialog();
      }
      return;
    }
    if (alive()) await fetchDatas();
  };

  // initState: busy from the start, then the store and the banners.
  useOnOpen(initApp);

  const showLawsAlertDialog = () => {
    setLaws(store.readText(KEYS.lows) ?? '');
    setDialog('laws');
  };

  const doExitFromAccount = async () => {
    await store.open();
    if (!alive()) return;
    clearStoredUser(store);
    nav.replace('LoginPage', {}, 'fade');
  };

  const openLink = async (url: string) => {
    const opened = isWebAddress(url) && (await platform.openUrl(url));
    if (opened) return;
    debugPrint(`Could not launch ${url}`);
    showErrorWithMessage();
  };

  const startTour = () => {
    const steps: TourStep[] = [];
    // With no banners the carousel takes no space, and the tour begins at the first tile.
    if (carousel.current) steps.push({ element: carousel.current, ...CAROUSEL_TOUR });
    for (const tile of TILES) {
      const element = tiles.current.get(tile.id);
      if (element) steps.push({ element, title: tile.tourTitle, description: tile.tourDescription });
    }
    if (scroller.current) tour.start(steps, scroller.current);
  };

  const runTile = (id: TileId) => {
    const link = LINK_OF[id];
    if (link !== undefined) {
      // The links are unset until the banners' answer has been read.
      if (siteLinks) void openLink(siteLinks[link]);
      return;
    }
    switch (id) {
      case 'requests':
        void nav.push('MainPage', {}, 'fade');
        return;
      case 'newRequest':
        void nav.push('SendSmsPage', {}, 'slide');
        return;
      case 'tour':
        startTour();
        return;
      case 'account':
        void nav.push('UserProfile', {}, 'slide');
        return;
      case 'laws':
        showLawsAlertDialog();
        return;
      case 'wallet':
        void nav.push('MyNewWallet', {}, 'fade');
        return;
      case 'pays':
        void nav.push('UserPays', {}, 'fade');
        return;
      case 'exit':
        showExitConfirm();
        return;
      case 'about':
      case 'contact':
      case 'website':
        return;
    }
  };

  const openBanner = (banner: SliderData) => void nav.push('SliderPageN', { id: banner.id }, 'ordinary');

  const pages = bannerStore.imageSliders;
  const covered = !isTop || dialog !== 'none' || tour.running;

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', overflow: 'hidden' }}>
      {busy ? (
        loadingBar(size)
      ) : (
        <>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 170,
              background: `linear-gradient(to bottom, ${colors.brand}, #D45EAF, #FFFFFF)`,
              // The physical bottom-right corner; the right-to-left styles would mirror a "right" radius.
              borderEndStartRadius: '50px',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              left: 10,
              right: 10,
              height: 60,
              boxSizing: 'border-box',
              bgcolor: '#fff',
              border: '2px solid #EEEEEE',
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              component="h1"
              sx={{ m: 0, fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: 700, color: colors.brand }}
            >
              {DASHBOARD_TEXTS.title}
            </Box>
          </Box>
          <Box
            ref={scroller}
            data-testid="dashboard-scroll"
            sx={{ position: 'absolute', top: 95, bottom: 0, left: 0, right: 0, overflowY: 'auto' }}
          >
            {pages.length > 0 && (
              <BannerCarousel pages={pages} paused={covered} onOpen={openBanner} rootRef={carousel} />
            )}
            {TILE_ROWS.map((row, r) => (
              <Box
                key={r}
                sx={{
                  display: 'flex',
                  justifyContent: row.length === 3 ? 'space-between' : 'space-evenly',
                  gap: '6px',
                  px: '8px',
                  mt: '8px',
                }}
              >
                {row.map((tile) => (
                  <TileButton
                    key={tile.id}
                    tile={tile}
                    inactive={LINK_OF[tile.id] !== undefined && siteLinks === null}
                    onClick={() => runTile(tile.id)}
                    tileRef={(element) => {
                      if (element) tiles.current.set(tile.id, element);
                      else tiles.current.delete(tile.id);
                    }}
                  />
                ))}
              </Box>
            ))}
            <Box sx={{ height: 15 }} />
          </Box>
        </>
      )}
      <LawsDialog open={dialog === 'laws'} look="dashboard" text={laws} onClose={closeDialog} />
      <ExitConfirmDialog
        open={dialog === 'exit'}
        onCancel={closeDialog}
        onExit={() => {
          closeDialog();
          void doExitFromAccount();
        }}
      />
      <ServerErrorDialog
        open={dialog === 'serverError'}
        onClose={closeDialog}
        onRetry={() => {
          closeDialog();
          nav.replace('HomePage', {}, 'fade');
        }}
      />
    </Box>
  );
}
