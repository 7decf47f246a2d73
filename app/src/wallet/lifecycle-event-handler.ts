import type { LifecycleState, Platform } from '../platform/types';
import { debugPrint } from '../core/debug-log';

/** Watches the application's lifecycle and runs its callback each time the app is in front again. */
export class LifecycleEventHandler {
  constructor(private readonly resumeCallBack: () => Promise<void>) {}

  readonly didChangeAppLifecycleState = async (state: LifecycleState): Promise<void> => {
    debugPrint(`state changed ${state}`);
    if (state === 'resumed') await this.resumeCallBack();
  };

  /** Adds this handler to the platform's lifecycle observers; the returned function removes it. */
  observe(platform: Platform): () => void {
    return platform.onLifecycleChange((state) => void this.didChangeAppLifecycleState(state));
  }
}
