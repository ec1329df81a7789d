/** About us: the banner, the contact lines and the company profile. */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { shareable } from '../../common/share.ts';
import { settings } from '../../settings/index.ts';
import { definePage } from '../../shell/page.ts';

/** A 10-digit number in the dashed 3-3-4 form ("400-812-3456"); any other text as it is. */
export function dashedNumber(number: string): string {
  // Blanks at the ends go before the test, so " 4008123456 " still becomes "400-812-3456". An
  // 11-digit number fails the test and comes back trimmed but without dashes.
  const digits = number.trim();
  return /^\d{10}$/.test(digits) ? `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` : digits;
}

export const PROFILE = [
  '禾稳稳搬家是专注家庭和企业搬迁的搬家服务品牌，提供同城搬家、跨市搬家、出国搬家、钢琴搬运、国际快递、仓储寄存和企业搬迁的一站式服务。车辆和搬运师傅由我们统一管理、统一培训，持证上岗，让每一次搬家都稳稳当当。',
  '我们坚持价格透明：同城搬家在线一口价，费用明细下单前一目了然；跨市和出国搬家按物品体积报价，专属顾问全程跟进。从打包、搬运到拆装、归位，我们用专业的工具和细致的服务守护您的每一件物品。',
] as const;

const aboutUs = definePage(() => {
  // Settings are read once, when the page is set up; the banner address and the after-sales and
  // e-mail lines keep those values for the life of the page.
  const s = settings();
  const data = reactive({
    banner: `${s.imageHost.replace(/\/$/, '')}/hewenwen/banner/aboutUs.jpg`,
    serviceHotline: '',
    afterSalesHotline: s.afterSalesHotline,
    businessEmail: s.businessEmail,
    marketingEmail: s.marketingEmail,
  });
  return {
    data,
    ...shareable({ title: '禾稳稳搬家 · 关于我们', path: '/pagesA/aboutUs/aboutUs' }),
    onLoad() {
      // The hotline comes from the application's shared data rather than the settings, so it stays
      // empty until loading and does not follow a later change there.
      data.serviceHotline = getApp().globalData.phoneNum;
    },
    /** The banner and "售前电话：". */
    callService() {
      return getApp().telNumber(data.serviceHotline);
    },
    /** "售后电话：". */
    callAfterSales() {
      return getApp().telNumber(data.afterSalesHotline);
    },
  };
});

export default aboutUs;
export type AboutUsPage = ReturnType<typeof aboutUs>;
