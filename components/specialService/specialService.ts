/**
 * The "特色服务" panel: a free-quote tile, a hotline tile and an online-consultation tile. It decides
 * nothing: the hotline goes through `telNumber`, the other taps go to the hosting screen as events.
 */
import { getApp } from '../../App.ts';

export interface SpecialServiceEmit {
  (event: 'gobtn_cancel', open: boolean): void;
  (event: 'bridge'): void;
}

/** A 10-digit number written 3-3-4 with hyphens ("400-812-3456"); other lengths are left as they are. */
export function hotlineText(number: string): string {
  const m = /^(\d{3})(\d{3})(\d{4})$/.exec(number);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : number;
}

export function specialService(emit: SpecialServiceEmit) {
  return {
    hotline: hotlineText(getApp().globalData.phoneNum),
    quote(): void {
      emit('gobtn_cancel', true);
    },
    call(): Promise<void> {
      return getApp().telNumber();
    },
    consult(): void {
      emit('bridge');
    },
  };
}
