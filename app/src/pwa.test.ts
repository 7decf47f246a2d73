/*
 * Checks when a new worker is told to take over, when the page reloads, and where a worker is
 * registered at all. Fake workers, a registration and a container stand in for the browser's: a
 * test sets their fields, fires their events by hand and reads back the messages and registered
 * addresses. The first group calls registerAppWorker directly, while the second goes through
 * startAppWorker with fake timers, since that one puts off the registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './pwa-update';
import { startAppWorker } from './pwa';

/** A worker as the browser shows it to the page: its state, its messages. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    // Changed before the event, as the statechange handler looks at the worker's state to decide.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new version and begins installing it. */
  found(worker: FakeWorker) {
    // Has to be in place before the event, because the updatefound handler takes the worker from
    // this field.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  /**
   * Anything but null means a worker already serves the page. With null, registerAppWorker takes
   * no new version.
   */
  controller: object | null = {};
  readonly registration = new FakeRegistration();
  readonly registered: string[] = [];
  register(url: string) {
    this.registered.push(url);
    return Promise.resolve(this.registration);
  }
  /** The new worker took over the page. */
  takeOver() {
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function setUp(options: { acted?: boolean; controlled?: boolean } = {}) {
  const container = new FakeContainer();
  if (options.controlled === false) container.controller = null;
  // Read through a closure at each check, so calling act after start still counts for a worker
  // that installs later.
  let acted = options.acted ?? false;
  const reload = vi.fn();
  const start = () =>
    registerAppWorker(container as unknown as ServiceWorkerContainer, { userHasActed: () => acted, reload });
  return { container, registration: container.registration, reload, start, act: () => (acted = true) };
}

const SKIP = { type: 'SKIP_WAITING' };

describe('taking a new version of the web app', () => {
  it('registers the worker beside the page and looks for a new version at every start', async () => {
    const { container, registration, start } = setUp();
    await start();
    expect(container.registered).toEqual(['./sw.js']);
    expect(registration.updates).toBe(1);
  });

  it('takes a version that was waiting since the last visit at once, and reloads when it is in charge', async () => {
    const { container, registration, reload, start } = setUp();
    // Placed before start, since registerAppWorker looks at the waiting worker once, right after
    // registering.
    registration.waiting = new FakeWorker('installed');
    await start();
    expect(registration.waiting.messages).toEqual([SKIP]);
    // Sending the message does not reload by itself; the reload hangs on controllerchange, which
    // takeOver fires.
    expect(reload).not.toHaveBeenCalled();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('takes a version found during this start once it has installed, if nobody has touched the app', async () => {
    const { container, registration, reload, start } = setUp();
    await start();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    expect(worker.messages).toEqual([]);
    worker.moveTo('installed');
    expect(worker.messages).toEqual([SKIP]);
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('follows an update that the browser had begun before the page registered', async () => {
    const { registration, start } = setUp();
    const worker = new FakeWorker('installing');
    // No updatefound is fired here, so the worker is noticed just by the direct look at installing
    // after registration.
    registration.installing = worker;
    await start();
    worker.moveTo('installed');
    expect(worker.messages).toEqual([SKIP]);
  });

  it('leaves the new version waiting for the next start once the user has tapped or typed', async () => {
    const { container, registration, reload, start, act } = setUp();
    await start();
    act();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    worker.moveTo('installed');
    // The listener for controllerchange is added when a version is taken, so this event finds none
    // and nothing reloads.
    container.takeOver();
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    // The next start, before any tap: the waiting version is taken.
    const next = setUp();
    // The same worker, already installed and without messages so far, so exactly one message is
    // expected after the second start.
    next.registration.waiting = worker;
    await next.start();
    expect(worker.messages).toEqual([SKIP]);
  });

  it('does not reload a page that no worker served: the first visit, or a reload that bypassed the worker', async () => {
    const { container, registration, reload, start } = setUp({ controlled: false });
    // Covers both ways in, a worker already waiting and one found later; the missing controller
    // stops each of them.
    registration.waiting = new FakeWorker('installed');
    await start();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    worker.moveTo('installed');
    container.takeOver();
    expect(registration.waiting.messages).toEqual([]);
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('starting the worker', () => {
  let container: FakeContainer;
  beforeEach(() => {
    vi.useFakeTimers();
    container = new FakeContainer();
    // Configurable, so that afterEach can delete it again. The property must exist before
    // startAppWorker runs, which returns early when navigator lacks it.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  async function settle() {
    // The first run fires the delayed callback, which begins the import. Once that has loaded, the
    // second run lets the remaining promise steps finish before the test looks at the container.
    await vi.runAllTimersAsync();
    // The registration code is imported on demand.
    await vi.dynamicImportSettled();
    await vi.runAllTimersAsync();
  }

  it.each([
    { where: 'the Android app', setting: { native: true, devServer: false }, registered: [] },
    { where: 'the dev server', setting: { native: false, devServer: true }, registered: [] },
    { where: 'a browser', setting: { native: false, devServer: false }, registered: ['./sw.js'] },
  ])('in $where registers $registered', async ({ setting, registered }) => {
    startAppWorker(setting);
    // Holds for the browser row too: the call itself registers nothing, it merely schedules the
    // work.
    expect(container.registered).toEqual([]);
    await settle();
    expect(container.registered).toEqual(registered);
  });
});
