/**
 * Renders the entry screen's first view to HTML at build time (built for the server by
 * build/prerender.ts): the home screen's view with its model's starting state, and the tab bar,
 * on a memory shell that answers no request.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { launchApp } from '../App.ts';
import indexModel from '../pages/index/index.ts';
import IndexView from '../pages/index/index.vue';
import { registry } from '../pages.ts';
import { Frame, frameKey } from '../shell/browser/frame.ts';
import TabBar from '../shell/browser/TabBar.vue';
import { installShell } from '../shell/current.ts';
import { MemoryShell } from '../shell/memory.ts';

export async function renderHome(): Promise<string> {
  installShell(new MemoryShell({ registry }));
  launchApp();
  const page = indexModel();
  const frame = new Frame(registry, { back() {}, switchTab() {}, ready() {}, log() {} });
  const record = registry.find(registry.entry)!;
  const app = createSSRApp({
    render: () =>
      h('section', { class: 'first-view__screen', style: { background: record.backgroundColor } }, [
        h('div', { class: 'first-view__page' }, [h(IndexView, { page })]),
        h(TabBar, { current: registry.entry }),
      ]),
  });
  app.provide(frameKey, frame);
  return renderToString(app);
}
