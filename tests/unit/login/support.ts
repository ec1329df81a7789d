import { configureSettings, settings } from '../../../settings/index.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { boot, type BootOptions, formPairs, jsonReply, recordingScreen, registryWith } from '../support/boot.ts';

export const CAPTCHA_ID = '5f2d6a1c9b8e4d7fa0c3b1e2d4f6a8c0';
export const MARKER = 'hwwoneclk';
export const WEB_HOST = 'https://web.test/';

/** A screen that needs a login, standing below the login screens; only the stack matters. */
export const QUOTE = 'pages/banjia/banjia';

/** A run with the login settings, the quote screen as a stand-in, and every request recorded. */
export async function bootLogin(options: BootOptions = {}): Promise<MemoryShell> {
  const shell = await boot({ registry: registryWith({ [QUOTE]: recordingScreen(QUOTE, []) }), ...options });
  configureSettings({ ...settings(), captchaId: CAPTCHA_ID, oneClickMarker: MARKER, webHost: WEB_HOST });
  return shell;
}

/** Opens the screens in order (each on top of the last) and gives the top model. */
export async function openAll<M>(shell: MemoryShell, ...paths: string[]): Promise<M> {
  for (const p of paths) await shell.navigateTo(`/${p}`);
  await shell.settle();
  // what start-up and the home screen asked for is not the business of these tests
  shell.requests.splice(0);
  return shell.top.model as M;
}

/** Answers each endpoint (matched by its name in the address) with the given reply; others get `{status:"true"}`. */
export function answer(shell: MemoryShell, table: Record<string, unknown>): void {
  shell.handler = (req: RequestOptions) => {
    for (const [name, reply] of Object.entries(table)) if (req.url.includes(`/${name}/`)) return jsonReply(reply);
    return jsonReply({ status: 'true' });
  };
}

/** Requests made to one endpoint, as ordered form pairs. */
export function sentTo(shell: MemoryShell, name: string): [string, string][][] {
  return shell.requests.filter((r) => r.url.includes(`/${name}/`)).map(formPairs);
}
