import type {
  DeviceInfo,
  FileHandOver,
  FilePick,
  KeyValueStorage,
  LifecycleListener,
  LifecycleState,
  OutgoingFile,
  PermissionState,
  ContactsReach,
  PhoneContact,
  Platform,
} from './types';

// A platform made of plain values, for screen tests: every answer can be set, and what the screens asked
// of the device is recorded.

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** Completed saves, in order, as [key, value or null for a removal]. */
  readonly saved: [string, string | null][] = [];
  /** While set, saves stay pending until `release()` lets them all through: shows that nobody waits for them. */
  hold = false;
  private held: (() => void)[] = [];

  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    return this.later(() => {
      this.values.set(key, value);
      this.saved.push([key, value]);
    });
  }
  remove(key: string) {
    return this.later(() => {
      this.values.delete(key);
      this.saved.push([key, null]);
    });
  }
  release() {
    this.hold = false;
    const held = this.held;
    this.held = [];
    for (const run of held) run();
  }
  private later(run: () => void): Promise<void> {
    if (!this.hold) {
      run();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held.push(() => {
        run();
        resolve();
      });
    });
  }
}

export class FakePlatform implements Platform {
  readonly kind = 'fake' as const;
  /** One entry per probe: shifted in order, the last one repeats. */
  online: boolean[] = [true];
  probes = 0;
  device: DeviceInfo = { brand: 'samsung', model: 'SM-A525F', isPhysical: true, androidSdk: 33 };
  id = 'a1b2c3d4e5f60718';
  version = '1.2.3';
  exits = 0;
  opened: string[] = [];
  /** Addresses the platform refuses to open. */
  refuse: (url: string) => boolean = () => false;
  copied: string[] = [];
  contacts: PhoneContact[] = [];
  permission: PermissionState = 'granted';
  reach: ContactsReach = 'device';
  /** What asking the customer for the contacts permission answers; the status then becomes it. */
  permissionAnswer: PermissionState | null = null;
  permissionRequests = 0;
  pick: FilePick = { kind: 'cancelled' };
  /** The `accept` list of each pick. */
  picks: (readonly string[])[] = [];
  settingsOpened = 0;
  /** Every file handed to the customer, in order, with its bytes as they were. */
  shared: OutgoingFile[] = [];
  /** What handing a file over answers. */
  shareAnswer: FileHandOver = 'done';
  readonly preferences = new MemoryStorage();
  readonly secure = new MemoryStorage();
  private backListeners: (() => boolean)[] = [];
  private stateListeners: ((active: boolean) => void)[] = [];
  private lifecycleListeners: LifecycleListener[] = [];

  async isOnline() {
    const at = Math.min(this.probes, this.online.length - 1);
    this.probes++;
    return this.online[at] ?? true;
  }
  async deviceInfo() {
    return this.device;
  }
  async deviceId() {
    return this.id;
  }
  async deviceRecord() {
    return { manufacturer: this.device.brand, model: this.device.model, isVirtual: !this.device.isPhysical };
  }
  async versionName() {
    return this.version;
  }
  async exitApp() {
    this.exits++;
  }
  onBackButton(listener: () => boolean) {
    this.backListeners.push(listener);
    return () => {
      this.backListeners = this.backListeners.filter((l) => l !== listener);
    };
  }
  /** Presses back as the hardware button would; counts an exit when the app did not take it. */
  pressBack() {
    const listener = this.backListeners[this.backListeners.length - 1];
    if (!listener || !listener()) this.exits++;
  }
  onAppStateChange(listener: (active: boolean) => void) {
    this.stateListeners.push(listener);
    return () => {
      this.stateListeners = this.stateListeners.filter((l) => l !== listener);
    };
  }
  setAppActive(active: boolean) {
    for (const l of this.stateListeners) l(active);
  }
  onLifecycleChange(listener: LifecycleListener) {
    this.lifecycleListeners.push(listener);
    return () => {
      this.lifecycleListeners = this.lifecycleListeners.filter((l) => l !== listener);
    };
  }
  /** Reports a lifecycle state to every listener, as the device would. */
  changeLifecycle(state: LifecycleState) {
    for (const l of [...this.lifecycleListeners]) l(state);
  }
  get lifecycleListenerCount() {
    return this.lifecycleListeners.length;
  }
  async openUrl(url: string) {
    if (this.refuse(url)) return false;
    this.opened.push(url);
    return true;
  }
  async copyText(text: string) {
    this.copied.push(text);
    return true;
  }
  contactsReach() {
    return this.reach;
  }
  async contactsPermission(request: boolean) {
    if (request) {
      this.permissionRequests++;
      if (this.permissionAnswer !== null) this.permission = this.permissionAnswer;
    }
    return this.permission;
  }
  async pickContacts() {
    return this.contacts;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
  async pickFile(accept: readonly string[]) {
    this.picks.push(accept);
    return this.pick;
  }
  async shareFile(file: OutgoingFile) {
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return this.shareAnswer;
  }
}
