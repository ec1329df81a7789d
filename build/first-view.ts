/**
 * Renders screens' first views to HTML at build time (built for the server by build/prerender.ts):
 * a screen as the shell draws it (title bar, view, tab bar) with its model's starting state, on a
 * memory shell that answers no request.
 */
import { type Component, createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { launchApp } from '../App.ts';
import { registry } from '../pages.ts';
import { configureSettings } from '../settings/index.ts';
import { Frame, frameKey } from '../shell/browser/frame.ts';
import ScreenView from '../shell/browser/ScreenView.vue';
import { installShell } from '../shell/current.ts';
import { MemoryShell } from '../shell/memory.ts';
import { IMAGE_HOST_MARK } from './marks.ts';

const EMPTY_PAGE = /(<main class="page"[^>]*>)<!---->(<\/main>)/;

async function renderApp(component: Component, props: Record<string, unknown>, frame: Frame): Promise<string> {
  const app = createSSRApp({ render: () => h(component, props) });
  app.provide(frameKey, frame);
  return renderToString(app);
}

/** The screen at `path`, `depth` screens above the bottom of the stack. */
export async function renderScreen(path: string, depth: number): Promise<string> {
  configureSettings({ imageHost: IMAGE_HOST_MARK });
  const memory = new MemoryShell({ registry });
  installShell(memory);
  // Drawing at build time reports nothing.
  launchApp({ send: () => Promise.resolve(), getSystemInfo: () => Promise.resolve() });
  const record = registry.find(path);
  if (!record) throw new Error(`first view: no screen at ${path}`);
  // The drawing is never on top of a stack: whatever it asks of the stack does nothing.
  const model = (await record.loadModel()).default(memory.navigator.handleFor(0));
  const view = (await record.loadView()).default as Component;
  const frame = new Frame(registry, { back() {}, switchTab() {}, ready() {}, log() {} });
  const page = { id: 0, route: path, options: {}, model };
  const screen = await renderApp(ScreenView, { screen: { page, record }, depth, top: true }, frame);
  const inner = await renderApp(view, { page: model }, frame);
  if (!EMPTY_PAGE.test(screen)) throw new Error('first view: the screen frame has no empty page to fill');
  // The copy is not one of the app's screens: it carries no screen path for anything to find it by.
  return screen
    .replace(EMPTY_PAGE, (_m, open: string, close: string) => `${open}${inner}${close}`)
    .replace(/ data-path="[^"]*"/, '');
}
