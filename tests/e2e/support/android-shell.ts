/**
 * The app inside a stand-in of the Android shell. The page is served at
 * https://localhost, as the shell's own web server serves the synced web folder;
 * Capacitor's bridge script from the installed @capacitor/android is put into the page
 * the two ways the shell does it (before any page script, or inline at the start of
 * <head>); and a small stand-in of the native side answers the plugin calls, knowing
 * only the plugins and methods that the generated Android project registers. A call to
 * anything else is recorded, as is every request of the page and of the stand-in.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { PUSH_PLUGINS } from '../../../scripts/native/shell';
import { ANDROID_UA } from './phone';
import { TYPES } from './static-server';

const root = resolve(import.meta.dirname, '../../..');
const ANDROID = join(root, 'node_modules/@capacitor/android/capacitor/src/main');
/** Where the shell's web server answers, and the origin of the app's page. */
export const SHELL_ORIGIN = 'https://localhost';
/** The folder Directory.External names on an Android phone, for this stand-in's app. */
const EXTERNAL = '/storage/emulated/0/Android/data/org.larkmere.members/files';

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

function sources(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const RETURN_TYPES: Record<string, string> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

/** The methods a source marks with @PluginMethod, with their return types. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const pattern =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)/g;
  return [...source.matchAll(pattern)].map(([, args, name]) => {
    const type = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(args ?? '')?.[0] ?? 'RETURN_PROMISE';
    const rtype = RETURN_TYPES[type]!;
    return rtype === 'none' ? { name: name! } : { name: name!, rtype };
  });
}

/** The plugin a source declares, named as the shell names it (the class's name when unnamed). */
function pluginOf(source: string): PluginHeader | undefined {
  const annotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
  if (!annotation) return undefined;
  const name = /\bname\s*=\s*"(\w+)"/.exec(annotation[1]!)?.[1] ?? annotation[2]!;
  return { name, methods: pluginMethods(source) };
}

/**
 * The plugin headers the shell injects (JSExport.getPluginJS): the plugins the Android
 * project builds in (capacitor.settings.gradle), each with its own methods and those of
 * the plugin base class, after the ones the bridge registers itself. With `push`, the
 * project as the push service's file makes it: with the two push plugins too.
 */
export function androidPluginHeaders(options: { push: boolean }): PluginHeader[] {
  const bridge = readFileSync(join(ANDROID, 'java/com/getcapacitor/Bridge.java'), 'utf8');
  const base = pluginMethods(
    readFileSync(join(ANDROID, 'java/com/getcapacitor/Plugin.java'), 'utf8'),
  );
  const core = [
    ...bridge.matchAll(/registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g),
  ].map(([, name]) => join(ANDROID, `java/com/getcapacitor/plugin/${name}.java`));
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const folders = [...settings.matchAll(/new File\('\.\.\/(node_modules\/.+\/android)'\)/g)].map(
    ([, folder]) => join(root, folder!),
  );
  if (options.push) {
    for (const name of PUSH_PLUGINS) {
      const folder = join(root, 'node_modules', name, 'android');
      if (!folders.includes(folder)) folders.push(folder);
    }
  }
  const headers: PluginHeader[] = [];
  for (const file of [...core, ...folders.flatMap(sources)]) {
    const plugin = pluginOf(readFileSync(file, 'utf8'));
    if (!plugin) continue;
    const own = new Set(plugin.methods.map((m) => m.name));
    headers.push({
      name: plugin.name,
      methods: [...plugin.methods, ...base.filter((m) => !own.has(m.name))],
    });
  }
  return headers;
}

/** What the shell puts into the page (JSInjector.getScriptString), in its order. */
export function bridgeScript(headers: PluginHeader[]): string {
  const global = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const localUrl = `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`;
  const bridge = readFileSync(join(ANDROID, 'assets/native-bridge.js'), 'utf8');
  // The plugins' objects as JSExport writes them, then the headers @capacitor/core reads.
  const plugins = headers
    .map(
      (plugin) =>
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${plugin.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}\n` +
        plugin.methods
          .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
          .map((m) =>
            m.rtype === 'promise'
              ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${m.name}', _options)\n}`
              : `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options, _callback)\n}`,
          )
          .join('\n') +
        '\n})(window);\n',
    )
    .join('\n');
  const pluginJs = `// Begin: Capacitor Plugin JS\n${plugins}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
  // The Cordova files the tool copies into the synced web folder, where a sync made them.
  const cordova = ['cordova.js', 'cordova_plugins.js'].map((file) => {
    const path = join(root, 'android/app/src/main/assets/public', file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  });
  return [global, localUrl, bridge, pluginJs, ...cordova].join('\n\n');
}

/** Where the bridge script goes. */
export type Injection =
  /** WebViewCompat.addDocumentStartJavaScript: before any script of the page. */
  | 'document-start'
  /** The shell's web server, where the web view lacks the above: inline after <head>. */
  | 'head'
  /** A fault to be caught: inline, but after the page's policy tag. */
  | 'after-policy';

export function injectInto(html: string, script: string, injection: Injection): string {
  const tag = `<script type="text/javascript">${script}</script>`;
  if (injection === 'head') return html.replace('<head>', `<head>\n${tag}\n`);
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (!policy) throw new Error('the page has no policy tag');
  return html.replace(policy[0], `${policy[0]}\n${tag}`);
}

type Listener = { callbackId: string; pluginId: string; eventName: string };

export interface ShellCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The native side, as far as the app's road through it needs. */
export class NativeStandIn {
  /** Every plugin call the page made, in order. */
  readonly calls: ShellCall[] = [];
  /** Calls of a plugin or method the shell does not register. */
  readonly unregistered: string[] = [];
  /** Addresses the native side fetched for the page (HTTP plugin, downloads). */
  readonly fetched: string[] = [];
  readonly alerts: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>([EXTERNAL]);
  private readonly secure = new Map<string, string>();
  private readonly listeners: Listener[] = [];
  private readonly cookies = new Map<string, string>();
  private frame: Frame | undefined;
  /** The address the app was started at (a tapped link of the share domain), if any. */
  launchUrl: string | undefined;
  /** The notification permission: 'prompt' until the person is asked. */
  notifications: 'prompt' | 'granted' | 'denied' = 'prompt';
  /** What the person answers when asked for it. */
  notificationAnswer: 'granted' | 'denied' = 'granted';
  /** Whether the person allows the app exact alarms (Android 12 and later). */
  exactAlarms: 'granted' | 'denied' = 'granted';
  /** The local notifications scheduled, by id, as the page handed them over. */
  readonly scheduled = new Map<number, Record<string, unknown>>();

  constructor(readonly headers: PluginHeader[]) {}

  registers(pluginId: string, methodName: string): boolean {
    return this.headers.some(
      (plugin) => plugin.name === pluginId && plugin.methods.some((m) => m.name === methodName),
    );
  }

  /** Answers one message of the page's `androidBridge.postMessage`. */
  async receive(frame: Frame, json: string): Promise<void> {
    const message = JSON.parse(json) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    if (message.type === 'js.error') return;
    this.frame = frame;
    const { callbackId, pluginId, methodName, options } = message;
    this.calls.push({ pluginId, methodName, options });
    const reply = (result: Record<string, unknown>) =>
      this.send(frame, { callbackId, pluginId, methodName, ...result });
    if (!this.registers(pluginId, methodName)) {
      this.unregistered.push(`${pluginId}.${methodName}`);
      await reply({
        success: false,
        error: {
          message: `"${pluginId}" plugin is not implemented on android`,
          code: 'UNIMPLEMENTED',
        },
      });
      return;
    }
    if (methodName === 'addListener') {
      this.listeners.push({ callbackId, pluginId, eventName: String(options.eventName) });
      return;
    }
    if (methodName === 'removeListener') return;
    try {
      const data = await this.answer(pluginId, methodName, options);
      await reply({ success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      const failure = error as { message?: string; code?: string; data?: unknown };
      await reply({
        success: false,
        error: {
          message: failure.message ?? String(error),
          code: failure.code,
          data: failure.data,
        },
      });
    }
  }

  /** Fires a plugin event, as the native side does, to the page's listeners of it. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<number> {
    const listening = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    );
    for (const listener of listening)
      await this.send(this.frame!, {
        callbackId: listener.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      });
    return listening.length;
  }

  /** The native reply, through the WebMessageListener's reply proxy. */
  private async send(frame: Frame, result: Record<string, unknown>): Promise<void> {
    await frame.evaluate((text) => {
      const bridge = (
        window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
      ).androidBridge;
      bridge.onmessage({ data: text });
    }, JSON.stringify(result));
  }

  /** The file a `file://` address or a Directory.External path names. */
  private filePath(options: Record<string, unknown>): string {
    const path = String(options.path ?? '');
    if (path.startsWith('file://')) return decodeURI(path.slice('file://'.length));
    if (options.directory !== 'EXTERNAL')
      throw Object.assign(new Error(`no directory ${String(options.directory)}`), {
        code: 'OS-PLUG-FILE-0007',
      });
    return normalize(join(EXTERNAL, path)).replace(/\/$/, '');
  }

  private async answer(
    pluginId: string,
    methodName: string,
    options: Record<string, unknown>,
  ): Promise<unknown> {
    const key = `${pluginId}.${methodName}`;
    switch (key) {
      case 'Device.getId':
        return { identifier: 'standin0device0id' };
      case 'App.getLaunchUrl':
        return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
      case 'TextZoom.getPreferred':
        return { value: 1 };
      case 'Dialog.alert':
        this.alerts.push(String(options.message));
        return undefined;
      case 'SecureStorage.internalGetPrefixedKeys':
        return {
          keys: [...this.secure.keys()].filter((k) => k.startsWith(String(options.prefix))),
        };
      case 'SecureStorage.internalGetItem':
        return { data: this.secure.get(String(options.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secure.set(String(options.prefixedKey), String(options.data));
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secure.delete(String(options.prefixedKey)) };
      case 'CapacitorHttp.get':
      case 'CapacitorHttp.request':
        return this.http(options);
      case 'PushNotifications.checkPermissions':
      case 'PushNotifications.requestPermissions':
        return { receive: 'granted' };
      case 'PushNotifications.register':
        setTimeout(
          () => void this.emit('PushNotifications', 'registration', { value: 'standin-token' }),
          0,
        );
        return undefined;
      case 'LocalNotifications.checkPermissions':
        return { display: this.notifications };
      case 'LocalNotifications.requestPermissions':
        if (this.notifications === 'prompt') this.notifications = this.notificationAnswer;
        return { display: this.notifications };
      case 'LocalNotifications.checkExactNotificationSetting':
        return { exact_alarm: this.exactAlarms };
      case 'LocalNotifications.schedule': {
        const list = (options.notifications ?? []) as Array<Record<string, unknown>>;
        for (const notification of list) this.scheduled.set(Number(notification.id), notification);
        return { notifications: list.map((notification) => ({ id: notification.id })) };
      }
      case 'LocalNotifications.cancel':
        for (const { id } of (options.notifications ?? []) as Array<{ id: number }>)
          this.scheduled.delete(Number(id));
        return undefined;
      case 'FCM.subscribeTo':
      case 'FCM.unsubscribeFrom':
        return { message: `${methodName} ${String(options.topic)}` };
      case 'Filesystem.getUri':
        return { uri: `file://${this.filePath(options)}` };
      case 'Filesystem.stat': {
        const path = this.filePath(options);
        const file = this.files.get(path);
        if (!file && !this.folders.has(path))
          throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
        return {
          type: file ? 'file' : 'directory',
          size: file?.length ?? 0,
          mtime: 0,
          uri: `file://${path}`,
        };
      }
      case 'Filesystem.mkdir': {
        let path = this.filePath(options);
        while (path.startsWith(EXTERNAL) && !this.folders.has(path)) {
          this.folders.add(path);
          path = path.slice(0, path.lastIndexOf('/'));
        }
        return undefined;
      }
      case 'Filesystem.writeFile': {
        const path = this.filePath(options);
        const data = String(options.data ?? '');
        this.files.set(
          path,
          options.encoding ? new TextEncoder().encode(data) : Buffer.from(data, 'base64'),
        );
        return { uri: `file://${path}` };
      }
      case 'Filesystem.deleteFile':
        this.files.delete(this.filePath(options));
        return undefined;
      case 'FileTransfer.downloadFile': {
        const response = await this.fetchNatively(options);
        if (!response.ok)
          throw Object.assign(new Error(`HTTP ${response.status}`), {
            code: 'OS-PLUG-FLTR-0010',
            data: {
              httpStatus: response.status,
              headers: Object.fromEntries(response.headers.entries()),
            },
          });
        const path = this.filePath(options);
        this.files.set(path, new Uint8Array(await response.arrayBuffer()));
        return { path: `file://${path}` };
      }
      default:
        // A registered method with nothing to give back in this road (status bar, text size).
        return undefined;
    }
  }

  /**
   * A GET as the phone's clients make it: with their own cookie jar, following each
   * redirect (each hop is noted in `fetched`) unless told `disableRedirects`.
   */
  private async fetchNatively(
    options: Record<string, unknown>,
  ): Promise<Response & { finalUrl: string }> {
    let url = String(options.url);
    for (let hop = 0; ; hop++) {
      this.fetched.push(url);
      const origin = new URL(url).origin;
      const cookie = this.cookies.get(origin);
      const response = await fetch(url, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
      const set = response.headers.getSetCookie();
      if (set.length > 0) this.cookies.set(origin, set.map((c) => c.split(';')[0]).join('; '));
      const location = response.headers.get('location');
      const redirect = response.status >= 300 && response.status < 400 && location;
      if (!redirect || options.disableRedirects || hop >= 10)
        return Object.assign(response, { finalUrl: url });
      url = new URL(location, url).href;
    }
  }

  /** The shell's HTTP plugin: the phone's own client, with its own cookie jar. */
  private async http(options: Record<string, unknown>): Promise<unknown> {
    const response = await this.fetchNatively(options);
    return {
      status: response.status,
      url: response.finalUrl,
      headers: Object.fromEntries(response.headers.entries()),
      data: await response.text(),
    };
  }

  /** The shell's web server's answer for a file of the app's data folder. */
  fileResponse(path: string): Uint8Array | undefined {
    return this.files.get(decodeURIComponent(path));
  }
}

export interface ShellPhone {
  context: BrowserContext;
  page: Page;
  native: NativeStandIn;
  /** Every console line, in order. */
  logs: string[];
  /** Every address the page asked for. */
  requests: string[];
  /** Policy violations the page reported. */
  violations(): Promise<string[]>;
}

/**
 * Opens the app of a build folder inside the stand-in shell, the bridge put in by
 * `injection`, and the shell's plugins those of the generated Android project.
 */
export async function openShell(
  browser: Browser,
  options: { folder: string; injection: Injection; push: boolean; launchUrl?: string },
): Promise<ShellPhone> {
  const native = new NativeStandIn(androidPluginHeaders({ push: options.push }));
  native.launchUrl = options.launchUrl;
  const script = bridgeScript(native.headers);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA.replace(')', '; wv)'),
    serviceWorkers: 'block',
  });
  const logs: string[] = [];
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  await context.exposeBinding('__standInNative', (source, json: string) => {
    void native.receive(source.frame, json);
  });
  // The native objects the shell adds to the web view before the page loads.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const post = w.__standInNative as (json: string) => void;
    w.androidBridge = { postMessage: (json: string) => post(json), onmessage: null };
    w.CapacitorHttpAndroidInterface = { isEnabled: () => false };
    w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
    const seen: string[] = [];
    w.__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI || 'inline'}`),
    );
  });
  if (options.injection === 'document-start') await context.addInitScript(script);
  const folder = resolve(options.folder);
  await context.route(`${SHELL_ORIGIN}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      const file = native.fileResponse(path.slice('/_capacitor_file_'.length));
      return file
        ? route.fulfill({
            status: 200,
            contentType: TYPES[extname(path)] ?? 'application/octet-stream',
            body: Buffer.from(file),
          })
        : route.fulfill({ status: 404, body: '' });
    }
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder + sep) || !existsSync(file))
      return route.fulfill({ status: 404, body: '' });
    let body: Buffer | string = readFileSync(file);
    if (extname(file) === '.html' && options.injection !== 'document-start')
      body = injectInto(body.toString('utf8'), script, options.injection);
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body,
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(`${SHELL_ORIGIN}/`);
  return {
    context,
    page,
    native,
    logs,
    requests,
    violations: async () => {
      const frames = page.frames();
      const lists = await Promise.all(
        frames.map((frame) =>
          frame
            .evaluate(
              () =>
                (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
            )
            .catch(() => [] as string[]),
        ),
      );
      return lists.flat();
    },
  };
}
