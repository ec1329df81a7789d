/**
 * The "咨询服务" bar of the quote screens: a hotline tile and an online-consultation tile. It
 * decides nothing: the hotline goes through the application object, the consultation is
 * reported to the hosting screen, which opens the chat screen.
 */
import { getApp } from '../../App.ts';

export interface ConsultingServerEvents {
  business: () => void;
}

/** A 10-digit hotline written as 3-3-4 digits joined by hyphens; other numbers as they are. */
export function hotlineText(phone: string): string {
  const m = /^(\d{3})(\d{3})(\d{4})$/.exec(phone);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : phone;
}

export function createConsultingServer(events: ConsultingServerEvents) {
  return {
    hotline: () => hotlineText(getApp().globalData.phoneNum),
    callHotline(): Promise<void> {
      return getApp().telNumber();
    },
    consult(): void {
      events.business();
    },
  };
}

export type ConsultingServer = ReturnType<typeof createConsultingServer>;
