import Box from '@mui/material/Box';
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { ServerErrorDialog } from '../feedback/alert-dialogs';
import { loadingBar, useScreenSize } from '../feedback/placeholders';
import type { ScreenLoaders, ScreenName, ScreenParams } from './screen-params';

type AnyScreen = ComponentType<Record<string, unknown>>;

// A promise that says how it ended, in the fields React's `use` reads: a screen whose code has already
// arrived then renders at once instead of suspending for a turn.
type SettledPromise<T> = Promise<T> & { status?: 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/**
 * The screen modules fetched so far. A loaded screen renders at once, without suspending, so that a screen
 * fetched ahead of time (the gate fetches the first screens while it waits) appears without a loading view.
 * A failed fetch is kept (React asks for the same screen again while it recovers) until the retry forgets it.
 */
export class ScreenCache {
  private readonly loaded = new Map<ScreenName, AnyScreen>();
  private readonly pending = new Map<ScreenName, SettledPromise<AnyScreen>>();

  constructor(private readonly loaders: ScreenLoaders) {}

  loadedScreen(name: ScreenName): AnyScreen | undefined {
    return this.loaded.get(name);
  }

  load(name: ScreenName): Promise<AnyScreen> {
    const known = this.pending.get(name);
    if (known) return known;
    // Each loader's component takes that screen's own parameters; the slot passes exactly those.
    const loader = this.loaders[name] as (() => Promise<AnyScreen>) | undefined;
    const promise: SettledPromise<AnyScreen> = (
      loader ? loader() : Promise.reject(new Error(`no screen named ${name}`))
    ).then(
      (screen) => {
        this.loaded.set(name, screen);
        promise.status = 'fulfilled';
        promise.value = screen;
        return screen;
      },
      (error: unknown) => {
        promise.status = 'rejected';
        promise.reason = error;
        throw error;
      },
    );
    this.pending.set(name, promise);
    return promise;
  }

  /** Forgets a failed fetch, so that the next opening fetches again. */
  forgetFailure(name: ScreenName): void {
    if (!this.loaded.has(name)) this.pending.delete(name);
  }

  /** Fetches a screen's module ahead of time; a failure is left for the screen's own opening to show. */
  preload(name: ScreenName): void {
    this.load(name).catch(() => this.forgetFailure(name));
  }

  async loadAll(): Promise<void> {
    await Promise.all((Object.keys(this.loaders) as ScreenName[]).map((name) => this.load(name)));
  }
}

const caches = new WeakMap<ScreenLoaders, ScreenCache>();

/** One cache per registry, shared by every navigator of the process (a restart keeps what was fetched). */
export function screenCache(loaders: ScreenLoaders): ScreenCache {
  let cache = caches.get(loaders);
  if (!cache) {
    cache = new ScreenCache(loaders);
    caches.set(loaders, cache);
  }
  return cache;
}

// One element whether or not the code had arrived when the screen opened, so that the screen is never
// mounted afresh (losing its state) when the stack changes later; `use` is called on every render.
function Suspended({ cache, name, params }: { cache: ScreenCache; name: ScreenName; params: object }) {
  const Screen = use(cache.load(name));
  return <Screen {...params} />;
}

/** While a screen's code is on its way: the same loading view the screens show while their data is. */
function Loading() {
  const size = useScreenSize();
  return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff' }}>{loadingBar(size)}</Box>;
}

class FailureBoundary extends Component<
  { fallback: (retry: () => void) => ReactNode; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/**
 * One screen of the stack, by name. A module that cannot be fetched (offline, or replaced by a new deploy)
 * or a screen that fails to render shows the server-error dialog, whose retry tries again.
 */
export function ScreenSlot<N extends ScreenName>({
  cache,
  name,
  params,
  onDismiss,
}: {
  cache: ScreenCache;
  name: N;
  params: ScreenParams[N];
  /** A tap outside or back on the failure dialog. */
  onDismiss: () => void;
}) {
  const [attempt, setAttempt] = useState(0);
  return (
    <FailureBoundary
      key={attempt}
      onRetry={() => {
        cache.forgetFailure(name);
        setAttempt((a) => a + 1);
      }}
      fallback={(retry) => (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#fff' }}>
          <ServerErrorDialog open onRetry={retry} onClose={onDismiss} />
        </Box>
      )}
    >
      <Suspense fallback={<Loading />}>
        <Suspended cache={cache} name={name} params={params} />
      </Suspense>
    </FailureBoundary>
  );
}
