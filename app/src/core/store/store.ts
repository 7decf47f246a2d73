import type { KeyValueStorage } from '../../platform/types';
import { KEYS, SECURE_KEYS, type StoreKey } from './keys';

// Reads are served from memory once the store is open; writes change memory at once and are saved
// behind the caller's back, in the order they were made, so no screen ever waits for storage.
export class PreferenceStore {
  private readonly values = new Map<string, string>();
  private opening: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStorage,
    private readonly secure: KeyValueStorage,
    private readonly onSaveError: (key: string, error: unknown) => void = () => {},
  ) {}

  open(): Promise<void> {
    this.opening ??= this.load().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  get isOpen(): boolean {
    return this.opening !== null;
  }

  readText(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  contains(key: StoreKey): boolean {
    return this.values.has(key);
  }

  writeText(key: StoreKey, text: string): void {
    this.values.set(key, text);
    this.enqueue(key, (s) => s.set(key, text));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.enqueue(key, (s) => s.remove(key));
  }

  /** Resolves once every write made so far has reached storage (tests and shutdown only). */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private backing(key: string): KeyValueStorage {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }

  private enqueue(key: string, save: (s: KeyValueStorage) => Promise<void>): void {
    const target = this.backing(key);
    this.saving = this.saving.then(() =>
      save(target).catch((e: unknown) => {
        this.onSaveError(key, e);
      }),
    );
  }

  private async load(): Promise<void> {
    const keys = Object.values(KEYS);
    const read = await Promise.all(
      keys.map(async (key) => {
        try {
          return [key, await this.backing(key).get(key)] as const;
        } catch {
          // An unreadable entry (for example a credential sealed under a key that is gone) counts
          // as absent; the gate then asks for a fresh sign-in.
          return [key, null] as const;
        }
      }),
    );
    for (const [key, value] of read) {
      // A write made before open finished is newer than what storage held.
      if (value !== null && !this.values.has(key)) this.values.set(key, value);
    }
  }
}
