import { getApp } from '../../../App.ts';
import { bootApp } from '../../../boot.ts';
import { getSystemInfo, send } from '../../../common/util.ts';
import { registry as appRegistry } from '../../../pages.ts';
import { configureSettings } from '../../../settings/index.ts';
import { MemoryShell, type MemoryShellOptions, type RequestHandler } from '../../../shell/memory.ts';
import type {
  ElementRect,
  PageFactory,
  PageHandle,
  PageModel,
  Registry,
  RequestOptions,
  RequestReply,
} from '../../../shell/types.ts';

export const TEST_TOKEN = '0123456789abcdef0123456789abcdef';
export const TEST_MAP_KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';
export const API_BASE = 'https://api.test/';
export const MAP_HOST = 'https://lbs.test/';

/** A full-width element of a 375 px wide screen, as the shell measures it. */
export const box = (top: number, height: number): ElementRect => ({
  top,
  height,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
});

export function jsonReply(data: unknown, statusCode = 200): RequestReply {
  return { statusCode, text: JSON.stringify(data) };
}

/** A handler answering every request with `{status:"true"}` unless a route says otherwise. */
export function routes(table: Record<string, (req: RequestOptions) => unknown>): RequestHandler {
  return (req) => {
    for (const [needle, answer] of Object.entries(table)) if (req.url.includes(needle)) return jsonReply(answer(req));
    return jsonReply({ status: 'true' });
  };
}

/** The registry with some screens' models replaced. */
export function registryWith(models: Record<string, PageFactory>): Registry {
  const screens = appRegistry.screens.map((s) =>
    models[s.path] ? { ...s, loadModel: () => Promise.resolve({ default: models[s.path] }) } : s,
  );
  const byPath = new Map(screens.map((s) => [s.path, s]));
  return { ...appRegistry, screens, find: (p) => byPath.get(p) };
}

export interface BootOptions extends Partial<MemoryShellOptions> {
  formSource?: string;
}

/** Starts a run of the app on a fresh memory shell. */
export async function boot(options: BootOptions = {}): Promise<MemoryShell> {
  configureSettings({
    apiBase: API_BASE,
    apiToken: TEST_TOKEN,
    mapHost: MAP_HOST,
    mapKey: TEST_MAP_KEY,
    serviceHotline: '4008123456',
    ...(options.formSource ? { formSource: options.formSource } : {}),
  });
  const shell = new MemoryShell({ registry: appRegistry, handler: routes({}), ...options });
  booted = shell;
  await bootApp(shell, { send, getSystemInfo });
  await shell.settle();
  return shell;
}

export const app = () => getApp();

let booted: MemoryShell | undefined;

/** The page handle of the top screen of the last run booted, for calling a screen's helpers directly. */
export function topPage(): PageHandle {
  if (!booted) throw new Error('no run booted');
  return booted.navigator.handleFor(booted.top.id);
}

/** A screen model that records its lifecycle calls into `log`. */
export function recordingScreen(name: string, log: string[], extra: Partial<PageModel> = {}): PageFactory {
  return () => ({
    data: { name, volume: 0 },
    onLoad: (q) => log.push(`${name}.onLoad ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name}.onShow`),
    onHide: () => log.push(`${name}.onHide`),
    onUnload: () => log.push(`${name}.onUnload`),
    ...extra,
  });
}

/** Form body of a request as ordered pairs. */
export function formPairs(req: RequestOptions): [string, string][] {
  return [...new URLSearchParams(req.body ?? '')];
}
