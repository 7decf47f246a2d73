import { useCallback, useRef, useState } from 'react';
import { showErrorBanner } from '../../core/feedback/banners';
import { useMounted } from '../../core/navigation/use-mounted';
import { usePlatform } from '../../platform/context';
import type { PhoneContact } from '../../platform/types';
import type { ContactSelection } from './contact-list';
import type { NumbersFieldModel } from '../new-request/numbers-field';
import { SEND_TEXTS } from '../new-request/send-sms-texts';
import { numbersOfContacts, type SimplifiedContact } from './simplified-contact';

// The picker and its list virtualiser load after the form shows, not with the screen.
const loadContactList = () => import('./contact-list');
type ContactListModule = Awaited<ReturnType<typeof loadContactList>>;

export interface ContactPicker {
  readonly pickerOpen: boolean;
  /** The picker's code, once fetched. */
  readonly picker: ContactListModule | null;
  /** Handed to the picker each time it opens, so that its selection is remembered while the screen stays. */
  readonly selectedPositions: readonly number[];
  /** What the system's own picker gave, for the list to show ticked (a browser with a contact picker). */
  readonly picked: readonly PhoneContact[] | undefined;
  /** Fetches the picker's code ahead of the first tap. */
  readonly preload: () => void;
  readonly onContactBtnPress: () => void;
  readonly onPickerDone: (selection: ContactSelection | null) => void;
}

/** The contact picker of the new request screen: it fills the numbers field with the chosen numbers. */
export function useContactPicker(model: NumbersFieldModel): ContactPicker {
  const platform = usePlatform();
  const alive = useMounted();
  const [picked, setPicked] = useState<readonly PhoneContact[] | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [picker, setPicker] = useState<ContactListModule | null>(null);
  const [selectedPositions, setSelectedPositions] = useState<readonly number[]>([]);
  // The last result of the picker; nothing on the screen shows it, so keeping it redraws nothing.
  const selectedContacts = useRef<readonly SimplifiedContact[]>([]);

  // Held here rather than behind a suspense boundary, which would hold back the picker's first showing.
  const preload = useCallback(() => {
    loadContactList().then(
      (m) => {
        if (alive()) setPicker(() => m);
      },
      () => {},
    );
  }, [alive]);

  const openList = useCallback(() => {
    setPickerOpen(true);
    // Should the early fetch have failed (the browser was offline), the tap fetches it again.
    loadContactList().then(
      (m) => {
        if (alive()) setPicker(() => m);
      },
      () => {
        if (alive()) setPickerOpen(false);
      },
    );
  }, [alive]);

  const onContactBtnPress = useCallback(() => {
    switch (platform.contactsReach()) {
      case 'none':
        // Nothing to open: the spinner and the permission alert would wait for access that cannot come.
        showErrorBanner(SEND_TEXTS.noContactsHere);
        return;
      case 'picker':
        // Asked at once, within the tap: the browser opens its picker only for a tap it has just seen.
        platform.pickContacts().then(
          (contacts) => {
            if (!alive() || contacts.length === 0) return;
            setPicked(contacts);
            openList();
          },
          // Refused (a picker already open): nothing was shown, nothing waits.
          () => {},
        );
        return;
      case 'device':
        setPicked(undefined);
        openList();
    }
  }, [platform, alive, openList]);

  const onContactSelect = (contacts: readonly SimplifiedContact[], positions: readonly number[]) => {
    selectedContacts.current = contacts;
    setSelectedPositions(positions);
    const { text, count } = numbersOfContacts(contacts);
    model.fill(text, count);
  };

  const onPickerDone = (selection: ContactSelection | null) => {
    setPickerOpen(false);
    if (selection) onContactSelect(selection.contacts, selection.positions);
  };

  return { pickerOpen, picker, selectedPositions, picked, preload, onContactBtnPress, onPickerDone };
}
