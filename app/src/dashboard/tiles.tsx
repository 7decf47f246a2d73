/*
 * Defines the dashboard's tiles as data and draws them as a grid of buttons. TILE_ROWS is the
 * single source: TileGrid renders it row by row and TILES is the same list flattened. The grid
 * decides nothing about a tap; it passes the tile's id to the caller's onTile and asks the
 * caller's inactive which tiles to mark. LINK_OF and isWebAddress serve the tiles that open a web
 * page, by naming the SiteData field that holds the address and by checking it. Each button's
 * element is also registered in a map owned by the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { imageUrl } from '../core/assets';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import type { SiteData } from './site-data';

// The dashboard's eleven tiles: what each shows, where the tour says what it does, and how they are laid out.

export type TileId =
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

/**
 * The label is what the button shows; tourTitle and tourDescription are separate texts and may
 * differ from it, as they do for the wallet tile.
 */
export interface Tile {
  readonly id: TileId;
  readonly label: string;
  /**
   * File name passed to imageUrl. On a tinted tile the picture is used as a mask over a
   * brand-coloured box, so only its opaque shape counts and it needs a transparent background.
   */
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

/**
 * 3 + 3 + 3 + 2 = 11 tiles in reading order: index 0 is requests, index 3 starts the second row
 * with account. Moving a tile in TILE_ROWS moves it here too.
 */
export const TILES: readonly Tile[] = TILE_ROWS.flat();

/**
 * Partial because only three tiles lead to a web page; looking up any other id gives undefined,
 * which the caller has to handle. The values are SiteData field names, spelled as in the service's
 * answer, hence abus.
 */
export const LINK_OF: Partial<Record<TileId, keyof SiteData>> = {
  about: 'abus',
  contact: 'contactus',
  website: 'website',
};

/**
 * Only web pages are handed to the URL handler: the addresses come from the service, and a "javascript:"
 * or "intent:" address would run or launch something else instead of showing a page.
 */
export function isWebAddress(url: string): boolean {
  // The URL constructor throws on text that is not an absolute address. A relative "about.html"
  // has no base to resolve against, so it ends in the catch and counts as not a web page.
  try {
    const { protocol } = new URL(url);
    // The parsed protocol is in lower case and includes the colon, so "HTTPS:" in the input
    // matches as well. Comparing the parsed value is stricter than testing how the text begins.
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const tileShadow = '0px 4px 8px rgba(0, 0, 0, 0.12)';

/**
 * One tile as a button, with the picture above its label. The picture is hidden from screen
 * readers, by an empty alt or aria-hidden, so the label alone names the button.
 */
function TileButton({
  tile,
  inactive,
  onClick,
  tileRef,
}: {
  tile: Tile;
  /**
   * Sets only aria-disabled, not disabled: the button stays focusable and still calls onClick, so
   * whoever handles the tap must decide what an inactive tile does.
   */
  inactive: boolean;
  onClick: () => void;
  tileRef: (element: HTMLButtonElement | null) => void;
}) {
  // Tiles start at 115 px and may shrink but not grow. Three of them need 345 px, plus two 6 px
  // gaps and 8 px of padding on each side, 373 in all; in a grid 360 px wide each shrinks to about
  // 110.7 px. The zero minWidth lets them go below the natural width of their content.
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

/** The tiles row by row; `tiles` holds each tile's element for the tour. */
export function TileGrid({
  inactive,
  onTile,
  tiles,
}: {
  /**
   * Called for every tile on each render, so it should be cheap and free of side effects.
   */
  inactive: (id: TileId) => boolean;
  onTile: (id: TileId) => void;
  /**
   * Owned by the caller and changed in place. Filling it causes no render, and the elements are
   * there only after the grid has been mounted.
   */
  tiles: Map<TileId, HTMLElement>;
}) {
  // A full row of three is spread to the edges; the last row, with two tiles, is spaced evenly so
  // that they do not end up at opposite sides.
  return (
    <>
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
              inactive={inactive(tile.id)}
              onClick={() => onTile(tile.id)}
              tileRef={(element) => {
                // React calls this with the element on mount and with null on unmount. As the
                // callback is a new function on each render, it also runs with null and then the
                // element again on updates, so an entry can be missing for a moment during a
                // commit. Deleting on null keeps removed elements out of the map.
                if (element) tiles.set(tile.id, element);
                else tiles.delete(tile.id);
              }}
            />
          ))}
        </Box>
      ))}
    </>
  );
}
