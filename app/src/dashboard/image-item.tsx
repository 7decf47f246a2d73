/*
 * Draws a notice as a card, with its picture on top and its text and dates below. The picture's
 * address first goes through the picture cache, which yields an object URL for cached bytes, the
 * plain address, or a failure. The image element then loads the result out of sight, and its load
 * event swaps the spinner for the picture, while its error event leads to the broken-picture sign.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useState, type ReactNode } from 'react';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import { loadCachedPicture } from './image-cache';

export const IMAGE_ITEM_TEXTS = {
  registered: 'تاریخ ثبت : ',
  updated: 'بروزرسانی : ',
  pictureFailed: 'تصویر اطلاعیه بارگیری نشد',
  pictureLoading: 'در حال بارگیری تصویر اطلاعیه',
} as const;

/**
 * Shared by the placeholder box and the picture, so the text below does not jump when one replaces
 * the other.
 */
const PICTURE_HEIGHT = 250;

/**
 * A null src with failed false means still waiting; failed true always comes with a null src.
 */
type PictureState = { readonly src: string | null; readonly failed: boolean };

/** The picture's address for the image element: its cached bytes where the cache can serve them. */
function useCachedPicture(url: string): PictureState & { fail: () => void } {
  const [state, setState] = useState<PictureState>({ src: null, failed: false });
  useEffect(() => {
    // Cleared on cleanup, so a late answer for an earlier url cannot overwrite the newer picture
    // or create an object URL that nobody would revoke.
    let live = true;
    let objectUrl: string | null = null;
    // On a change of url the cleanup has just revoked the old object URL, so the old src must not
    // stay in use.
    setState({ src: null, failed: false });
    void loadCachedPicture(url).then(
      (picture) => {
        if (!live) return;
        switch (picture.kind) {
          case 'bytes':
            objectUrl = URL.createObjectURL(picture.blob);
            setState({ src: objectUrl, failed: false });
            return;
          case 'direct':
            setState({ src: url, failed: false });
            return;
          case 'failed':
            setState({ src: null, failed: true });
        }
      },
      () => {
        // Reading the fetched body can still reject inside the loader; the image element then
        // tries the plain address itself.
        if (live) setState({ src: url, failed: false });
      },
    );
    return () => {
      live = false;
      // An object URL keeps its bytes in memory until revoked, so it is released when the url
      // changes or the card goes.
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return { ...state, fail: () => setState({ src: null, failed: true }) };
}

function PictureBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: PICTURE_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#F5F5F5',
      }}
    >
      {children}
    </Box>
  );
}

const darkGrey = colors.darkGrey;
const selectable = { userSelect: 'text', WebkitUserSelect: 'text' } as const;

/** The notice's picture, once it has arrived; a spinner until then, a broken-picture sign if it fails. */
function NoticePicture({ url, title }: { url: string; title: string }) {
  const picture = useCachedPicture(url);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  // Compares addresses instead of keeping a flag: after picture A has loaded, a switch to B makes
  // this false again until B's own load event, without any reset.
  const loaded = picture.src !== null && loadedSrc === picture.src;

  if (picture.failed)
    return (
      <PictureBox>
        <BrokenImageOutlined
          role="img"
          aria-label={IMAGE_ITEM_TEXTS.pictureFailed}
          aria-hidden={false}
          sx={{ fontSize: 56, color: '#9E9E9E' }}
        />
      </PictureBox>
    );
  // The image is mounted hidden beside the spinner, because only its load event can end the
  // waiting.
  return (
    <>
      {!loaded && (
        <PictureBox>
          <CircularProgress aria-label={IMAGE_ITEM_TEXTS.pictureLoading} />
        </PictureBox>
      )}
      {picture.src !== null && (
        <Box
          component="img"
          src={picture.src}
          alt={title}
          onLoad={() => setLoadedSrc(picture.src)}
          onError={picture.fail}
          sx={{
            display: loaded ? 'block' : 'none',
            width: '100%',
            height: PICTURE_HEIGHT,
            objectFit: 'fill',
          }}
        />
      )}
    </>
  );
}

/**
 * Line breaks in the text are kept by pre-wrap, while long lines still wrap.
 */
function NoticeText({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
      <Box
        component="h2"
        sx={{
          ...selectable,
          m: 0,
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          fontWeight: 700,
          color: darkGrey,
          textAlign: 'justify',
        }}
      >
        {title}
      </Box>
      <Box
        component="p"
        sx={{
          ...selectable,
          mt: 1.5,
          mb: 0,
          fontFamily: FONT_FAMILY,
          fontSize: 14,
          lineHeight: 1.8,
          color: darkGrey,
          textAlign: 'justify',
          textAlignLast: 'right',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

function NoticeDates({ registered, updated }: { registered: string; updated: string }) {
  return (
    <Box
      sx={{
        mx: 2,
        py: 1,
        borderTop: '1px solid #E0E0E0',
        display: 'flex',
        justifyContent: 'space-between',
        columnGap: 1,
        // Side by side down to a 360 wide screen; a narrower one, or a longer date, wraps the second.
        flexWrap: 'wrap',
        fontFamily: FONT_FAMILY,
        fontSize: 11,
        color: '#757575',
      }}
    >
      <span data-testid="registered-date" style={{ whiteSpace: 'nowrap' }}>
        {`${IMAGE_ITEM_TEXTS.registered}${registered}`}
      </span>
      <span data-testid="updated-date" style={{ whiteSpace: 'nowrap' }}>
        {`${IMAGE_ITEM_TEXTS.updated}${updated}`}
      </span>
    </Box>
  );
}

/** The notice's card: its picture, title, text and the two dates. */
export function ImageItem({
  pictureUrl,
  title,
  text,
  registeredDate,
  updatedDate,
}: {
  pictureUrl: string;
  title: string;
  text: string;
  registeredDate: string;
  updatedDate: string;
}) {
  // Hiding the overflow clips the picture's square corners to the card's rounded ones.
  return (
    <Paper elevation={4} sx={{ bgcolor: '#fff', borderRadius: '6px', overflow: 'hidden', color: '#000' }}>
      <NoticePicture url={pictureUrl} title={title} />
      <NoticeText title={title} text={text} />
      <NoticeDates registered={registeredDate} updated={updatedDate} />
    </Paper>
  );
}
