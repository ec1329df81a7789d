/**
 * Roles that Vant's controls leave wrong for a screen reader, set right on the drawn control.
 *
 * - `vTabsWithoutPanels`, on `van-tabs` whose tabs filter a list drawn outside them: Vant points
 *   each tab's `aria-controls` at a panel it draws only for tabs with content, so the tabs point
 *   at nothing. The attribute goes.
 * - `vPickerOptions`, on `van-picker`: Vant draws each column as a list of `li role="button"`,
 *   which a list may not hold. Each column becomes a listbox named by the picker's title, each
 *   item an option that says whether it is the chosen one, kept as the column turns.
 */
import type { OverlayProps } from 'vant';
import type { Directive } from 'vue';

export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: dropControls,
  updated: dropControls,
};

function dropControls(el: HTMLElement) {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) tab.removeAttribute('aria-controls');
}

const watchers = new WeakMap<HTMLElement, MutationObserver>();

export const vPickerOptions: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    const sync = () => markOptions(el, value);
    sync();
    const watcher = new MutationObserver(sync);
    watcher.observe(el, { subtree: true, childList: true, attributeFilter: ['class'] });
    watchers.set(el, watcher);
  },
  unmounted(el) {
    watchers.get(el)?.disconnect();
    watchers.delete(el);
  },
};

function markOptions(el: HTMLElement, name: string) {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) {
    setIfChanged(column, 'role', 'listbox');
    setIfChanged(column, 'aria-label', name);
  }
  for (const item of el.querySelectorAll('.van-picker-column__item')) {
    setIfChanged(item, 'role', 'option');
    setIfChanged(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
  }
}

/** Writes only what differs, so that a turn of the column touches only the two items that changed. */
function setIfChanged(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The backdrop of a sheet that closes on a tap: Vant makes it a button, this names it. */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;
