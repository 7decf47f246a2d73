import Check from '@mui/icons-material/Check';
import Person from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState } from 'react';
import { DIALOG_ELEVATION } from '../../core/feedback/alert-dialogs';
import { useBackClose } from '../../core/back-handlers';
import { useMounted } from '../../core/navigation/use-mounted';
import { useOnOpen } from '../../core/navigation/use-on-open';
import { colors } from '../../frame/colors';
import { appBarTitle } from '../../frame/theme';
import { usePlatform } from '../../platform/context';
import type { PermissionState, PhoneContact, Platform } from '../../platform/types';
import { simplifiedContacts, type SimplifiedContact } from './simplified-contact';
import { Centered } from '../../core/layout/centered';

export const CONTACT_TEXTS = {
  title: 'انتخاب مخاطب',
  confirm: 'تایید',
  selectAll: 'انتخاب همه',
  unselectAll: 'لغو همه',
  deniedTitle: 'خطای دسترسی',
  deniedText: 'برای دسترسی به مخاطبین باید درخواست دسترسی به مخاطبین را تایید نمایید.',
  ok: 'باشه',
} as const;

/** What the picker hands back: the ticked rows in list order and the positions in the order ticked. */
export type ContactSelection = {
  readonly contacts: SimplifiedContact[];
  readonly positions: number[];
};

// A card is 56 high and the cards are 8 apart.
const CARD_HEIGHT = 56;
const ROW_STEP = CARD_HEIGHT + 8;
// Room under the last card for the select-all button that floats over the list.
const LIST_END_ROOM = 80;
// Names the full-screen dialog by its title bar, which is not a DialogTitle.
const CONTACT_LIST_TITLE_ID = 'contact-list-title';

/** The status of the contacts permission, asked for when it is not granted yet. */
async function _getPermission(platform: Platform): Promise<PermissionState> {
  if ((await platform.contactsPermission(false)) === 'granted') return 'granted';
  return platform.contactsPermission(true);
}

/**
 * Every phone number of every contact as one row. Otherwise why there are none: `blocked` when the system no
 * longer asks the customer (refused for good, on Android after a second refusal), so that only the app's
 * settings page can grant it; `refused` for a refusal that can still be asked again, or a store that failed.
 */
async function getContacts(platform: Platform): Promise<SimplifiedContact[] | 'refused' | 'blocked'> {
  try {
    const permission = await _getPermission(platform);
    if (permission !== 'granted') return permission === 'denied' ? 'blocked' : 'refused';
    return simplifiedContacts(await platform.pickContacts());
  } catch {
    return 'refused';
  }
}

/** Ticks a row that is not ticked (`onContactSelect`) or unticks one that is (`onContactRemove`). */
function onContactSelect(selected: ReadonlySet<number>, position: number): ReadonlySet<number> {
  return selected.has(position) ? selected : new Set(selected).add(position);
}

function onContactRemove(selected: ReadonlySet<number>, position: number): ReadonlySet<number> {
  if (!selected.has(position)) return selected;
  const next = new Set(selected);
  next.delete(position);
  return next;
}

const ContactRow = memo(function ContactRow({
  contact,
  position,
  ticked,
  onToggle,
}: {
  contact: SimplifiedContact;
  position: number;
  ticked: boolean;
  onToggle: (position: number, ticked: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{
        height: CARD_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderRadius: '12px',
        bgcolor: '#EEEEEE',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Checkbox
        checked={ticked}
        onChange={(e) => onToggle(position, e.target.checked)}
        sx={{ color: colors.darkGrey, '&.Mui-checked': { color: colors.brand } }}
      />
      <Person sx={{ color: colors.darkGrey, flexShrink: 0 }} />
      {/* In the direction of its own first letter: a long Latin name is cut at its end, not its start. */}
      <Box
        component="span"
        dir="auto"
        // Physical right, in the element's own style, which the right-to-left styles leave as it is.
        style={{ textAlign: 'right' }}
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 14,
          fontWeight: 700,
          color: '#000',
        }}
      >
        {contact.name}
      </Box>
      <Box component="span" dir="ltr" sx={{ flexShrink: 0, fontSize: 14, color: '#000', pe: 1 }}>
        {contact.phone}
      </Box>
    </Box>
  );
});

function ContactRows({
  contacts,
  selected,
  onToggle,
}: {
  contacts: readonly SimplifiedContact[];
  selected: ReadonlySet<number>;
  onToggle: (position: number, ticked: boolean) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: contacts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_STEP,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: LIST_END_ROOM,
    // Until the list has measured itself, draw as many rows as a phone screen shows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: 1 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const contact = contacts[item.index];
          if (!contact) return null;
          return (
            <Box
              key={item.key}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ContactRow
                contact={contact}
                position={item.index}
                ticked={selected.has(item.index)}
                onToggle={onToggle}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function AccessErrorAlert({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackClose(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          elevation: DIALOG_ELEVATION,
          sx: { bgcolor: '#fff', backgroundImage: 'none', color: '#000', borderRadius: '20px' },
        },
      }}
    >
      <DialogTitle component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#000' }}>
        {CONTACT_TEXTS.deniedTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, color: '#000' }}>{CONTACT_TEXTS.deniedText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: colors.brand, fontWeight: 700 }}>
          {CONTACT_TEXTS.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The rows to pick from: the contacts given, or every contact of the phone, read when the picker opens.
 * Null until they are there, and for good when access was refused: then the refusal is shown, and after a
 * refusal for good its closing leads to the app's settings.
 */
function useContactRows(given: SimplifiedContact[] | null) {
  const platform = usePlatform();
  const alive = useMounted();
  const [contactList, setContactList] = useState<SimplifiedContact[] | null>(given);
  const [denied, setDenied] = useState<'refused' | 'blocked' | null>(null);
  useOnOpen(async () => {
    if (given) return;
    const rows = await getContacts(platform);
    if (!alive()) return;
    if (typeof rows === 'string') setDenied(rows);
    else setContactList(rows);
  });
  const closeDenied = () => {
    // Refused for good, the permission can only be granted on the app's page in the settings.
    if (denied === 'blocked') void platform.openAppSettings();
    setDenied(null);
  };
  return { contactList, denied: denied !== null, closeDenied };
}

/** The ticked rows, by position; a set keeps the ticking order and answers "is this row ticked" at once. */
function useTicks(initial: () => Iterable<number>, rowCount: number) {
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(initial()));
  // Stable, so that ticking one row redraws that row only.
  const onToggle = useCallback((position: number, ticked: boolean) => {
    setSelected((s) => (ticked ? onContactSelect(s, position) : onContactRemove(s, position)));
  }, []);
  const allSelected = selected.size === rowCount;
  const selectAll = () => setSelected(new Set(Array.from({ length: rowCount }, (_, i) => i)));
  const unselectAll = () => setSelected(new Set());
  return { selected, onToggle, allSelected, toggleAll: allSelected ? unselectAll : selectAll };
}

function PickerBar({ onConfirm }: { onConfirm: () => void }) {
  return (
    <AppBar>
      <Toolbar sx={{ position: 'relative' }}>
        <Typography component="h2" id={CONTACT_LIST_TITLE_ID} sx={appBarTitle}>
          {CONTACT_TEXTS.title}
        </Typography>
        <IconButton
          aria-label={CONTACT_TEXTS.confirm}
          onClick={onConfirm}
          sx={{ position: 'absolute', insetInlineEnd: 8, color: '#fff' }}
        >
          <Check />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function SelectAllButton({ allSelected, onClick }: { allSelected: boolean; onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{
        position: 'absolute',
        bottom: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        minWidth: 140,
        height: 48,
        px: 3,
        borderRadius: '24px',
        bgcolor: colors.darkGrey,
        color: '#fff',
        fontWeight: 700,
        '&:hover': { bgcolor: colors.darkGrey },
      }}
    >
      {allSelected ? CONTACT_TEXTS.unselectAll : CONTACT_TEXTS.selectAll}
    </Button>
  );
}

/**
 * The contact picker, a full-screen dialog over the new request screen. Only its tick closes it: neither a
 * tap outside nor back does. `onDone` receives the ticked rows and positions, or null when no contact could
 * be read (then the numbers field is left as it is).
 */
export function ContactList({
  selectedPositions,
  picked,
  onDone,
}: {
  /** Positions ticked at the last confirmation on this screen; they refer to the rows read now. */
  selectedPositions: readonly number[];
  /**
   * The contacts the system's own picker gave (a browser): the list is those, all of them ticked, instead
   * of every contact of the phone.
   */
  picked?: readonly PhoneContact[];
  onDone: (selection: ContactSelection | null) => void;
}) {
  const [given] = useState(() => (picked ? simplifiedContacts(picked) : null));
  const { contactList, denied, closeDenied } = useContactRows(given);
  const ticks = useTicks(
    () => (given ? given.map((_, i) => i) : selectedPositions),
    contactList?.length ?? 0,
  );
  // Back is taken by the picker and does nothing: the tick is the only way out.
  useBackClose(true, () => {});

  const confirm = () => {
    if (contactList === null) {
      onDone(null);
      return;
    }
    const contacts = contactList.filter((_, i) => ticks.selected.has(i));
    onDone({ contacts, positions: [...ticks.selected] });
  };

  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={CONTACT_LIST_TITLE_ID}
      slotProps={{ paper: { sx: { bgcolor: colors.brand, backgroundImage: 'none' } } }}
    >
      <PickerBar onConfirm={confirm} />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          bgcolor: '#fff',
          borderRadius: '20px 20px 0 0',
          overflow: 'hidden',
        }}
      >
        {contactList === null ? (
          <Centered>
            <CircularProgress aria-label={CONTACT_TEXTS.title} />
          </Centered>
        ) : (
          <>
            <ContactRows contacts={contactList} selected={ticks.selected} onToggle={ticks.onToggle} />
            <SelectAllButton allSelected={ticks.allSelected} onClick={ticks.toggleAll} />
          </>
        )}
      </Box>
      <AccessErrorAlert open={denied} onClose={closeDenied} />
    </Dialog>
  );
}
