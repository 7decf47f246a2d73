import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join } from 'node:path';
import { syncedAssets } from './bundle';
import type { LocalServer } from './local-server';
import { PLUGINS, type Answer, type Call, type Device } from './native-side';

// Runs a bundle as `cap copy android` puts it into an Android project (bundle.ts) the way the APK's
// web view does: served at https://localhost as Capacitor's local server serves it (local-server.ts), with the
// script the Java side
// injects into every page, and with a native side that answers each plugin call from the tables in
// native-side.ts. The plugin list is the one the run's sync wrote into the Android project.

export const root = join(import.meta.dirname, '../../..');
const modules = join(root, 'node_modules');
const android = join(root, 'app/android/app/src/main');
const assets = syncedAssets;
export const SERVER_URL = 'https://localhost';

const json = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** Bridge.registerAllPlugins adds these before the ones in capacitor.plugins.json. */
const CORE_PLUGINS = [
  'com/getcapacitor/plugin/CapacitorCookies.java',
  'com/getcapacitor/plugin/WebView.java',
  'com/getcapacitor/plugin/CapacitorHttp.java',
].map((p) => join(modules, '@capacitor/android/capacitor/src/main/java', p));

/** The source file of a plugin class named in capacitor.plugins.json. */
function sourceOf(pkg: string, classpath: string): string {
  const rel = classpath.replaceAll('.', '/');
  for (const lang of ['java', 'kotlin'])
    for (const ext of ['java', 'kt']) {
      const file = join(modules, pkg, 'android/src/main', lang, `${rel}.${ext}`);
      if (existsSync(file)) return file;
    }
  throw new Error(`no Android source for ${classpath} in ${pkg}`);
}

export interface PluginSource {
  readonly name: string;
  readonly file: string;
  /** Method name → return type as PluginMethod names it. */
  readonly methods: ReadonlyMap<string, 'promise' | 'callback' | 'none'>;
  /** Permission alias → the Android permissions it stands for (@CapacitorPlugin's permissions). */
  readonly aliases: ReadonlyMap<string, readonly string[]>;
}

/** The methods every Plugin has (Plugin.java), which PluginHandle indexes with the plugin's own. */
const BASE_METHODS = [
  ['addListener', 'none'],
  ['removeListener', 'none'],
  ['removeAllListeners', 'promise'],
  ['checkPermissions', 'promise'],
  ['requestPermissions', 'promise'],
] as const;

/** What the plugin's annotations declare: its name, its methods and its permission aliases. */
export function readPluginSource(file: string): PluginSource {
  const text = readFileSync(file, 'utf8');
  if (!text.includes('@CapacitorPlugin')) throw new Error(`${file}: not a @CapacitorPlugin`);
  // Without a name in the annotation, PluginHandle takes the class's simple name.
  const name =
    /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1] ?? basename(file).replace(/\.\w+$/, '');
  const methods = new Map<string, 'promise' | 'callback' | 'none'>(BASE_METHODS);
  for (const m of text.matchAll(
    /@PluginMethod(\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)/g,
  )) {
    const args = m[1] ?? '';
    methods.set(
      m[2] ?? '',
      args.includes('RETURN_CALLBACK') ? 'callback' : args.includes('RETURN_NONE') ? 'none' : 'promise',
    );
  }
  const aliases = new Map<string, string[]>();
  for (const p of text.matchAll(/@Permission\s*\(\s*strings\s*=\s*\{([^}]*)\}\s*,\s*alias\s*=\s*"(\w+)"/g)) {
    const strings = [...(p[1] ?? '').matchAll(/Manifest\.permission\.(\w+)/g)].map(
      (s) => `android.permission.${s[1] ?? ''}`,
    );
    aliases.set(p[2] ?? '', strings);
  }
  return { name, file, methods, aliases };
}

/** Every plugin the APK registers, read from the synced plugin list and the plugins' own sources. */
export function registeredPlugins(): PluginSource[] {
  const listed = json(join(assets, 'capacitor.plugins.json')) as { pkg: string; classpath: string }[];
  return [...CORE_PLUGINS, ...listed.map((p) => sourceOf(p.pkg, p.classpath))].map(readPluginSource);
}

/**
 * The permissions the installed package requests: the app's manifest with the plugins' manifests merged
 * in, as PermissionHelper.hasDefinedPermissions reads them from the package.
 */
export function declaredPermissions(): Set<string> {
  const files = [join(android, 'AndroidManifest.xml')];
  const settings = readFileSync(join(root, 'app/android/capacitor.settings.gradle'), 'utf8');
  for (const m of settings.matchAll(/new File\('([^']+)'\)/g))
    files.push(join(root, 'app/android', m[1] ?? '', 'src/main/AndroidManifest.xml'));
  const declared = new Set<string>();
  for (const file of files.filter((f) => existsSync(f)))
    for (const m of readFileSync(file, 'utf8').matchAll(
      /<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g,
    ))
      if (!/tools:node="remove"/.test(m[0])) declared.add(m[1] ?? '');
  return declared;
}

/** JSExport.getPluginJS: one object per plugin under Capacitor.Plugins, and the headers core reads. */
function pluginJs(plugins: readonly PluginSource[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const p of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.name}', eventName, callback);\n}`,
    );
    for (const [method, rtype] of p.methods) {
      if (method === 'addListener' || method === 'removeListener') continue;
      const call =
        rtype === 'promise'
          ? `w.Capacitor.nativePromise('${p.name}', '${method}', _options)`
          : rtype === 'callback'
            ? `w.Capacitor.nativeCallback('${p.name}', '${method}', _options, _callback)`
            : `w.Capacitor.nativeCallback('${p.name}', '${method}', _options)`;
      lines.push(
        `t['${method}'] = function(_options${rtype === 'callback' ? ', _callback' : ''}) {\nreturn ${call}\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  const headers = plugins.map((p) => ({
    name: p.name,
    methods: [...p.methods].map(([name, rtype]) => (rtype === 'none' ? { name } : { name, rtype })),
  }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** Bridge.getJSInjector's script for a debug build, which every HTML page gets right after <head>. */
function injectedScript(plugins: readonly PluginSource[], bundle: string): string {
  const config = json(join(bundle, '../capacitor.config.json')) as { loggingBehavior?: string };
  const logging = config.loggingBehavior !== 'none';
  const read = (p: string) => (existsSync(p) ? readFileSync(p, 'utf8') : '');
  return [
    `window.Capacitor = { DEBUG: true, isLoggingEnabled: ${logging}, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${SERVER_URL}';`,
    readFileSync(join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8'),
    pluginJs(plugins),
    read(join(bundle, 'cordova.js')),
    read(join(bundle, 'cordova_plugins.js')),
  ].join('\n\n');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export interface Recorded extends Call {
  readonly answer?: Answer;
}

/**
 * The Android side of one page: the calls the app made, in order, and the device they were answered from.
 * A call the tables do not know is recorded under `unknown`; the journeys' fixture fails the test on it.
 */
export class NativeSide {
  readonly calls: Recorded[] = [];
  readonly unknown: string[] = [];
  /** The files the web view's file server handed out, by their content:// or file path. */
  readonly served: string[] = [];
  /** Requests the local server could not answer (a bundle without what Capacitor needs, say). */
  readonly serveErrors: string[] = [];
  /** Errors the bridge reported from the page (Capacitor.handleWindowError in a debug build). */
  readonly jsErrors: string[] = [];
  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  readonly plugins: ReadonlyMap<string, PluginSource>;
  readonly declared: ReadonlySet<string>;

  constructor(
    private readonly page: Page,
    readonly device: Device,
    /** The APK's assets/public, beside which `cap copy` put the app's capacitor.config.json. */
    private readonly bundle: string,
  ) {
    const plugins = registeredPlugins();
    this.plugins = new Map(plugins.map((p) => [p.name, p]));
    this.declared = declaredPermissions();
  }

  /** The calls of one plugin (and method), without listener bookkeeping. */
  callsOf(plugin: string, method?: string): Recorded[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Makes the page the web view's, with `server` as its local server (see local-server.ts). */
  async install(server: LocalServer) {
    const plugins = [...this.plugins.values()];
    const script = injectedScript(plugins, this.bundle);
    const http =
      (
        json(join(this.bundle, '../capacitor.config.json')) as {
          plugins?: { CapacitorHttp?: { enabled?: boolean } };
        }
      ).plugins?.CapacitorHttp?.enabled === true;
    await this.page.exposeBinding('__capacitorNative', (_source, message: string) => this.receive(message));
    // What the Java side adds to the web view before any page loads: the WebMessageListener named
    // androidBridge (MessageHandler) and the JavaScript interfaces of the HTTP and cookie plugins.
    // Given as text: a function's source would carry the helpers a TypeScript loader may wrap it in.
    await this.page.addInitScript({
      content: `window.androidBridge = {
        postMessage: function (m) { window.__capacitorNative(m); },
        onmessage: null,
      };
      window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${http}; } };
      window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; } };`,
    });
    server.serve((request, response) => this.respond(request, response, script));
  }

  /** WebViewLocalServer.handleLocalRequest: files handed out by path, the start page, the assets. */
  private answer(url: string, script: string): { status: number; body: Uint8Array | string; type?: string } {
    const path = decodeURIComponent(new URL(url, SERVER_URL).pathname);
    if (path.startsWith('/_capacitor_content_/') || path.startsWith('/_capacitor_file_/')) {
      const uri = path.startsWith('/_capacitor_content_/')
        ? path.replace('/_capacitor_content_', 'content:/')
        : path.replace('/_capacitor_file_', '');
      this.served.push(uri);
      const bytes = this.device.files.get(uri);
      // The lazy stream of a file that cannot be opened reports -1 available: status 404.
      if (!bytes) return { status: 404, body: '' };
      return { status: 200, body: bytes, type: TYPES[extname(uri)] };
    }
    if (path === '/cordova.js') return { status: 200, body: '', type: TYPES['.js'] };
    const last = path.split('/').pop() ?? '';
    if (path === '/' || !last.includes('.')) {
      const html = readFileSync(join(this.bundle, 'index.html'), 'utf8');
      const at = html.indexOf('<head>');
      if (at < 0) throw new Error('index.html has no <head> for Capacitor to inject into');
      const tag = `\n<script type="text/javascript">${script}</script>\n`;
      return { status: 200, body: html.slice(0, at + 6) + tag + html.slice(at + 6), type: 'text/html' };
    }
    const file = join(this.bundle, path);
    if (!file.startsWith(this.bundle) || !existsSync(file)) return { status: 404, body: '' };
    return { status: 200, body: readFileSync(file), type: TYPES[extname(file)] };
  }

  /** Answers the server's request as the web view's local server would, the body as a stream. */
  private respond(request: IncomingMessage, response: ServerResponse, script: string) {
    let answer: ReturnType<NativeSide['answer']>;
    try {
      answer = this.answer(request.url ?? '/', script);
    } catch (e) {
      this.serveErrors.push(`${request.url}: ${e instanceof Error ? e.message : String(e)}`);
      return void response.writeHead(500).end();
    }
    const { status, body, type } = answer;
    // PathHandler.buildDefaultResponseHeaders: every answer of the local server says no-cache.
    response.writeHead(status, { 'Cache-Control': 'no-cache', ...(type ? { 'Content-Type': type } : {}) });
    response.end(body);
  }

  private async receive(message: string) {
    const data = JSON.parse(message) as Record<string, unknown>;
    if (data.type === 'js.error') {
      this.jsErrors.push(JSON.stringify(data.error));
      return;
    }
    const call: Call = {
      callbackId: String(data.callbackId),
      plugin: String(data.pluginId),
      method: String(data.methodName),
      options: (data.options ?? {}) as Record<string, unknown>,
    };
    if (call.method === 'addListener') {
      const event = String(call.options.eventName);
      this.listeners.set(call.callbackId, { plugin: call.plugin, event });
      this.calls.push(call);
      return;
    }
    if (call.method === 'removeListener') {
      this.listeners.delete(String(call.options.callbackId));
      this.calls.push(call);
      return;
    }
    const source = this.plugins.get(call.plugin);
    const handler = PLUGINS[call.plugin]?.methods[call.method];
    if (!source?.methods.has(call.method) || !handler) {
      this.unknown.push(`${call.plugin}.${call.method}`);
      this.calls.push(call);
      // Bridge.callPluginMethod rejects what the plugin does not have; an unscripted one fails the test.
      return this.reply(call, { error: `${call.plugin}.${call.method} is not scripted` });
    }
    let answer: Answer;
    try {
      answer = await handler(call, this);
    } catch (e) {
      // A journey that did not script what the device answers (the picker's next file, say) fails.
      this.unknown.push(`${call.plugin}.${call.method}: ${e instanceof Error ? e.message : String(e)}`);
      answer = { error: 'unscripted' };
    }
    this.calls.push({ ...call, answer });
    await this.reply(call, answer);
  }

  /** MessageHandler.sendResponseMessage through the WebMessageListener's reply proxy. */
  async reply(call: Call, answer: Answer) {
    const result =
      'error' in answer
        ? { success: false, error: { message: answer.error, ...(answer.code ? { code: answer.code } : {}) } }
        : { success: true, ...(answer.data === undefined ? {} : { data: answer.data }) };
    const message = JSON.stringify({
      save: false,
      callbackId: call.callbackId,
      pluginId: call.plugin,
      methodName: call.method,
      ...result,
    });
    await this.deliver(message);
  }

  /** Plugin.notifyListeners: every listener of the event hears it. */
  async emit(plugin: string, event: string, data: unknown = {}) {
    for (const [id, l] of this.listeners) {
      if (l.plugin !== plugin || l.event !== event) continue;
      const message = {
        save: true,
        callbackId: id,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      };
      await this.deliver(JSON.stringify(message));
    }
  }

  /** What the WebMessageListener's reply proxy posts: the bridge's androidBridge.onmessage hears it. */
  private async deliver(message: string) {
    try {
      await this.page.evaluate((m) => {
        const bridge = (window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } })
          .androidBridge;
        bridge.onmessage({ data: m });
      }, message);
    } catch (e) {
      // A page that reloaded or closed meanwhile has no callback for it, as on a phone.
      if (!/closed|navigat|destroyed/i.test(String(e))) throw e;
    }
  }

  /** The hardware back button: App's OnBackPressedCallback, then Bridge.triggerJSEvent("backbutton"). */
  async pressBack() {
    if (![...this.listeners.values()].some((l) => l.plugin === 'App' && l.event === 'backButton')) {
      // Without a listener the web view goes back in its own history.
      await this.page.goBack();
      return;
    }
    await this.emit('App', 'backButton', { canGoBack: false });
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(n: string, t: string): boolean } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /**
   * Another activity covers the app (a browser tab, the share sheet) and it goes out of sight:
   * BridgeActivity.onPause, then onStop.
   */
  async leave() {
    await this.emit('App', 'pause');
    await this.emit('App', 'appStateChange', { isActive: false });
  }

  /** The customer comes back: BridgeActivity.onResume fires the state change, then the App plugin's resume. */
  async comeBack() {
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume');
  }
}
