// Every device service the screens use sits behind this one interface, so that screens run the same on
// Android, in a browser and in tests.

export interface DeviceInfo {
  readonly brand: string;
  readonly model: string;
  readonly isPhysical: boolean;
  /** Android API level, when the platform has one. */
  readonly androidSdk: number | null;
}

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Returns true when the app handled back itself; otherwise the platform leaves the application. */
export type BackButtonListener = () => boolean;
export type AppStateListener = (isActive: boolean) => void;

/** The application's lifecycle states, from in front and taking input to gone. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The document picker's result: a failure is not a cancellation, the customer is told about it. A document
 * that was chosen but cannot be opened (gone, or held by an app that refuses it) is `unreadable`.
 */
export type FilePick =
  | { readonly kind: 'picked'; readonly file: PickedFile }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'failed' };

/** A file the app made, to be handed to the customer. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** How handing a file over ended: a share sheet closed without a choice is not a failure. */
export type FileHandOver = 'done' | 'cancelled' | 'failed';

export interface PhoneContact {
  readonly name: string;
  readonly phones: readonly string[];
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export type ContactsReach = 'device' | 'picker' | 'none';

export interface Platform {
  readonly kind: 'android' | 'web' | 'fake';

  /** Whether the device has a usable network connection right now. */
  isOnline(): Promise<boolean>;

  deviceInfo(): Promise<DeviceInfo>;
  /** The platform's identifier of this device (on the web: one kept per browser profile). */
  deviceId(): Promise<string>;
  /** The whole device-information record, for the service's diagnostics. */
  deviceRecord(): Promise<Readonly<Record<string, unknown>>>;

  versionName(): Promise<string>;
  exitApp(): Promise<void>;
  onBackButton(listener: BackButtonListener): () => void;
  onAppStateChange(listener: AppStateListener): () => void;
  /** Reports every change of the lifecycle state, one state at a time; returns the remover. */
  onLifecycleChange(listener: LifecycleListener): () => void;

  /**
   * Opens a web page in the browser, or hands a "tel://" address to the dialer.
   * Resolves false when the platform refuses the address.
   */
  openUrl(url: string): Promise<boolean>;

  /** Plain preferences (not for secrets). */
  readonly preferences: KeyValueStorage;
  /** Credential storage: Keystore-backed on Android, encrypted at rest in the browser. */
  readonly secure: KeyValueStorage;

  copyText(text: string): Promise<boolean>;
  /**
   * How the phone's contacts can be reached: all of them, read by the app (Android); those the customer
   * chooses in the system's own picker (a browser with the Contact Picker API); or not at all.
   */
  contactsReach(): ContactsReach;
  contactsPermission(request: boolean): Promise<PermissionState>;
  pickContacts(): Promise<readonly PhoneContact[]>;
  openAppSettings(): Promise<boolean>;
  /**
   * One file, read into memory. `accept` holds file extensions (".xlsx") for the browser and MIME types for
   * Android's picker.
   */
  pickFile(accept: readonly string[]): Promise<FilePick>;
  /**
   * Hands a file to the customer: the browser downloads it; Android writes it to the app's cache and opens
   * the system share sheet, from which it can be saved or sent on.
   */
  shareFile(file: OutgoingFile): Promise<FileHandOver>;
}
