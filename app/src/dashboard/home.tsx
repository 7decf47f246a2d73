import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { debugPrint } from '../core/debug-log';
import { ServerErrorDialog } from '../core/feedback/alert-dialogs';
import { showErrorBanner } from '../core/feedback/banners';
import { LawsDialog } from '../core/feedback/laws-dialog';
import { DIALOG } from '../core/feedback/messages';
import { useIsTopScreen, useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { OpeningView } from '../core/navigation/opening-view';
import { failed, loaded, useLoadOnOpen, type Opening } from '../core/navigation/use-load-on-open';
import { clearStoredUser, KEYS, useStore } from '../core/store';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import { usePlatform } from '../platform/context';
import { readGetVitrin } from './readers';
import { BannerCarousel, CAROUSEL_LABEL } from './banner-carousel';
import { bannerStore, replaceBanners } from './banners';
import type { SiteData } from './site-data';
import type { SliderData } from './slider-data';
import type { TourStep } from './tour';
import { DASHBOARD_TEXTS } from './dashboard-texts';
import { ExitConfirmDialog } from './exit-confirm-dialog';
import { isWebAddress, LINK_OF, TileGrid, TILES, type TileId } from './tiles';

/**
 * Spread into the carousel's tour step next to its element, so the keys must keep the names
 * TourStep uses.
 */
export const CAROUSEL_TOUR = {
  title: CAROUSEL_LABEL,
  description: 'با کلیک روی هرکدوم از بنر ها میتونی جزئیات اطلاعیه رو ببینی',
} as const;

/**
 * What the dashboard needs from the tour held by its host: `running` pauses the carousel, and
 * `start` receives the steps in the order they are shown.
 */
export interface DashboardTour {
  readonly running: boolean;
  start(steps: readonly TourStep[], scroller: HTMLElement): void;
}

/**
 * A single value instead of three flags, so at most one dialog is open and opening another
 * replaces it.
 */
type DialogShown = 'none' | 'laws' | 'exit' | 'serverError';

/**
 * The banners and the site's links, asked for when the dashboard opens; the banners go to the banner store.
 * A store that cannot be opened, or an answer that is not of the form, is treated like no answer, rather
 * than loading for ever.
 */
function useVitrin(onFailed: () => void): Opening<SiteData> {
  const store = useStore();
  const call = useCall();
  return useLoadOnOpen(async (alive) => {
    try {
      await store.open();
    } catch {
      return alive() ? failed(DIALOG.serverError) : undefined;
    }
    if (!alive()) return undefined;
    const outcome = await call(actions.getVitrin(), readGetVitrin);
    switch (outcome?.kind) {
      case undefined:
        return undefined;
      case 'failed':
      case 'unreadable':
        return failed(DIALOG.serverError);
      case 'vitrin':
        replaceBanners(outcome.banners);
        return loaded(outcome.site);
    }
  }, onFailed);
}

/** The dashboard's dialogs, one at a time: the terms, the sign-out question and the server error. */
function useDashboardDialogs() {
  const store = useStore();
  const [dialog, setDialog] = useState<DialogShown>('none');
  const [laws, setLaws] = useState('');
  const showLawsAlertDialog = () => {
    setLaws(store.readText(KEYS.lows) ?? '');
    setDialog('laws');
  };
  return {
    dialog,
    laws,
    showLawsAlertDialog,
    showErrorAlertDialog: () => setDialog('serverError'),
    showExitConfirm: () => setDialog('exit'),
    closeDialog: () => setDialog('none'),
  };
}

/** The tour over the carousel and the tiles, in their order on the screen. */
function useTourSteps(tour: DashboardTour) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const carousel = useRef<HTMLElement | null>(null);
  const tiles = useRef(new Map<TileId, HTMLElement>());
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
  return { scroller, carousel, tiles, startTour };
}

/** What each tile does: a screen, a dialog, the tour, or one of the site's pages in the browser. */
function useTileActions(
  siteLinks: SiteData | null,
  dialogs: ReturnType<typeof useDashboardDialogs>,
  startTour: () => void,
) {
  const nav = useNavigator();
  const platform = usePlatform();

  const showErrorWithMessage = () => showErrorBanner(DASHBOARD_TEXTS.openSiteFailed);

  const openLink = async (url: string) => {
    const opened = isWebAddress(url) && (await platform.openUrl(url));
    if (opened) return;
    debugPrint(`Could not launch ${url}`);
    showErrorWithMessage();
  };

  return (id: TileId) => {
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
        dialogs.showLawsAlertDialog();
        return;
      case 'wallet':
        void nav.push('MyNewWallet', {}, 'fade');
        return;
      case 'pays':
        void nav.push('UserPays', {}, 'fade');
        return;
      case 'exit':
        dialogs.showExitConfirm();
        return;
      case 'about':
      case 'contact':
      case 'website':
        return;
    }
  };
}

/** Signs out: the stored customer is forgotten and the login screen takes the dashboard's place. */
function useExitFromAccount() {
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  return async () => {
    await store.open();
    if (!alive()) return;
    clearStoredUser(store);
    nav.replace('LoginPage', {}, 'fade');
  };
}

/** The brand's gradient under the top of the screen and the title in its white box. */
function DashboardTop() {
  return (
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
    </>
  );
}

/** The dashboard: title, notice banners and the eleven tiles. */
export function Home({ tour }: { tour: DashboardTour }) {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const dialogs = useDashboardDialogs();
  const { dialog, closeDialog } = dialogs;
  const opening = useVitrin(dialogs.showErrorAlertDialog);
  const siteLinks = opening.kind === 'loaded' ? opening.model : null;
  const { scroller, carousel, tiles, startTour } = useTourSteps(tour);
  const runTile = useTileActions(siteLinks, dialogs, startTour);
  const doExitFromAccount = useExitFromAccount();

  const openBanner = (banner: SliderData) => void nav.push('SliderPageN', { id: banner.id }, 'ordinary');

  const pages = bannerStore.imageSliders;
  const covered = !isTop || dialog !== 'none' || tour.running;

  // After a failure the dashboard shows all the same, its site links inactive, under the server-error dialog.
  const dashboard = () => (
    <>
      <DashboardTop />
      <Box
        ref={scroller}
        data-testid="dashboard-scroll"
        sx={{ position: 'absolute', top: 95, bottom: 0, left: 0, right: 0, overflowY: 'auto' }}
      >
        {pages.length > 0 && (
          <BannerCarousel pages={pages} paused={covered} onOpen={openBanner} rootRef={carousel} />
        )}
        <TileGrid
          inactive={(id) => LINK_OF[id] !== undefined && siteLinks === null}
          onTile={runTile}
          tiles={tiles.current}
        />
        <Box sx={{ height: 15 }} />
      </Box>
    </>
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff', overflow: 'hidden' }}>
      <OpeningView opening={opening} failure={dashboard}>
        {dashboard}
      </OpeningView>
      <LawsDialog open={dialog === 'laws'} look="dashboard" text={dialogs.laws} onClose={closeDialog} />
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
