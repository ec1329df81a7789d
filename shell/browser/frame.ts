import { type InjectionKey, shallowRef } from 'vue';
import type { OverlayItem, PageInstance, Registry, ScreenRecord } from '../types.ts';

/** How the screen that becomes the top one comes in (or the top one goes out). */
export interface FrameTransition {
  name: 'none' | 'push' | 'slide-in-bottom' | 'back';
  ms: number;
}

/** A screen that is drawn: on the stack, or a tab screen that stays alive off it. */
export interface LiveScreen {
  page: PageInstance;
  record: ScreenRecord;
}

export interface OverlayView {
  key: number;
  id: string;
  items: OverlayItem[];
  visible: boolean;
}

/** What a drawn screen gives the shell: its root (for measuring) and its own scroll container. */
export interface ScreenElements {
  root: HTMLElement;
  scroller: HTMLElement;
}

/** Everything the navigation calls of a drawn screen need. */
export interface FrameActions {
  back(): void;
  switchTab(path: string): void;
  ready(page: PageInstance): void;
  log(...args: unknown[]): void;
}

/** The state the app frame draws; the browser shell writes it, the frame's views read it. */
export class Frame {
  /** Live screens in the order they were opened, which is their order in the page and never changes. */
  readonly screens = shallowRef<readonly LiveScreen[]>([]);
  /** Ids of the stack, bottom first. */
  readonly stack = shallowRef<readonly number[]>([]);
  readonly transition = shallowRef<FrameTransition>({ name: 'none', ms: 0 });
  readonly overlays = shallowRef<readonly OverlayView[]>([]);
  /** Title-bar texts that screens set for themselves, by screen id (the registry title otherwise). */
  readonly titles = shallowRef<ReadonlyMap<number, string>>(new Map());
  /** While a start at another screen's address is under way, nothing is shown (no flash of the entry screen). */
  readonly covered = shallowRef(false);
  /** The screen such a start opens: while the app is covered, it alone draws. */
  readonly startTarget = shallowRef<string>();
  /** The browser reports no network: screens that need the service cannot reach it. */
  readonly offline = shallowRef(false);
  /** A screen asked for has been waiting a moment for its code (a slow link): the frame shows it is coming. */
  readonly opening = shallowRef(false);
  private readonly elements = new Map<number, ScreenElements>();

  constructor(
    readonly registry: Registry,
    readonly actions: FrameActions,
  ) {}

  attach(id: number, elements: ScreenElements): void {
    this.elements.set(id, elements);
  }

  detach(id: number, root: HTMLElement): void {
    if (this.elements.get(id)?.root === root) this.elements.delete(id);
  }

  elementsOf(id: number | undefined): ScreenElements | undefined {
    return id === undefined ? undefined : this.elements.get(id);
  }
}

export const frameKey: InjectionKey<Frame> = Symbol('frame');
