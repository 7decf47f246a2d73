import { actions } from '../core/api/actions';
import type { ApiClient } from '../core/api/client';
import type { Answer } from '../core/api/types';
import { readCheckUser, readInstallDet } from './readers';
import { clearStoredUser, KEYS, writeServiceSettings, type PreferenceStore } from '../core/store';
import type { Platform } from '../platform/types';

/** 'gone': the gate closed while it waited for the service; its answers are dropped. */
export type GateEnd = 'noInternet' | 'serverError' | 'dashboard' | 'login' | 'gone';

export interface GateDeps {
  readonly platform: Platform;
  readonly store: PreferenceStore;
  readonly client: ApiClient;
  readonly wait: (ms: number) => Promise<void>;
  readonly showVersion: (version: string) => void;
  /** Whether the gate is still shown. */
  readonly alive: () => boolean;
}

/**
 * A web view cannot resolve host names, so the probe asks the platform whether it has a connection
 * (the browser's own view, or Android's network state).
 */
export async function CheckUserConnection(platform: Platform): Promise<boolean> {
  try {
    return await platform.isOnline();
  } catch {
    return false;
  }
}

/**
 * The first steps of a pass, up to the install report's answer. A start begins them before its first render,
 * so that the report is on its way while the frame is still being built; the gate takes them over.
 */
export interface PassStart {
  readonly version: Promise<string>;
  /** The install report's answer, or 'noInternet' when the probe failed before it could be sent. */
  readonly install: Promise<Answer | 'noInternet'>;
}

export function startPass(platform: Platform, store: PreferenceStore, client: ApiClient): PassStart {
  // The version line then keeps its prefix alone; the service is told an empty version.
  const version = platform.versionName().catch(() => '');
  const install = version.then(async (v): Promise<Answer | 'noInternet'> => {
    if (!(await CheckUserConnection(platform))) return 'noInternet';
    const [device, androidId] = await Promise.all([
      platform.deviceInfo(),
      platform.deviceId().catch(() => ''),
      store.open(),
    ]).then(([d, id]) => [d, id] as const);
    return client.post(
      actions.installDet({
        version: v,
        brand: `${device.brand} ${device.model}`,
        isPhy: device.isPhysical ? 'yes' : 'no',
        androidId,
      }),
    );
  });
  // Taken up by the gate once it shows; a failure (device details, storage) is its to report then.
  install.catch(() => {});
  return { version, install };
}

/** One pass of the gate, from reading the version to the choice of the next screen. */
export async function sendData(deps: GateDeps, started?: PassStart): Promise<GateEnd> {
  const { platform, store, client } = deps;
  const pass = started ?? startPass(platform, store, client);
  deps.showVersion(await pass.version);

  const answer = await pass.install;
  if (answer === 'noInternet') return 'noInternet';
  if (!deps.alive()) return 'gone';
  const install = readInstallDet(answer);
  if (install.kind !== 'done') return 'serverError';
  writeServiceSettings(store, install.laws, install.supportNumber);

  return checkUser(deps);
}

export async function checkUser(deps: GateDeps): Promise<GateEnd> {
  const { platform, store, client } = deps;
  if (!(await CheckUserConnection(platform))) return 'noInternet';
  await store.open();
  const phone = store.readText(KEYS.phone);
  if (phone !== undefined) {
    const answer = await client.post(
      actions.checkUser({ username: phone, password: store.readText(KEYS.pass) ?? '' }),
    );
    if (!deps.alive()) return 'gone';
    const check = readCheckUser(answer);
    // An answer that cannot be read says nothing about the user: keep them signed in, as after a failure.
    if (check.kind === 'failed' || check.kind === 'unreadable') return 'serverError';
    if (check.kind === 'accepted') return redirect(deps);
  }
  clearStoredUser(store);
  return redirect(deps);
}

export async function redirect(deps: GateDeps): Promise<GateEnd> {
  const { platform, store } = deps;
  if (!(await CheckUserConnection(platform))) return 'noInternet';
  await store.open();
  await deps.wait(2000);
  return store.contains(KEYS.isRegistered) ? 'dashboard' : 'login';
}
