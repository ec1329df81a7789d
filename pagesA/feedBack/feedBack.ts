/** Feedback: one of four kinds and a text of up to 240 characters, sent to the operator. */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { endpoints } from '../../common/endpoints.ts';
import { callEndpoint } from '../../common/util.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { blockedToast, toastReply } from '../../common/account.ts';

/** Longest feedback text, in characters (as the service counts them: an emoji is one). */
export const MAX_LENGTH = 240;
const BACK_DELAY_MS = 1000;

export const KINDS = [
  { id: 0, name: '普通搬家' },
  { id: 1, name: '其他搬家' },
  { id: 2, name: '改进意见' },
  { id: 3, name: '其它问题' },
] as const;

/** The text cut to `MAX_LENGTH` characters, never inside a character. */
export function clip(text: string): string {
  const chars = [...text];
  return chars.length > MAX_LENGTH ? chars.slice(0, MAX_LENGTH).join('') : text;
}

const feedBack = definePage((page) => {
  const data = reactive({
    btn: KINDS.map((k) => ({ ...k })),
    type: 0,
    num: 0,
    feedBack: { openid: '', type: 0, form_source: '', content: '' },
  });
  return {
    data,
    onLoad() {
      data.feedBack.form_source = getApp().globalData.form_source;
    },
    /** A tap on a kind. */
    changeType(id: number) {
      if (!KINDS.some((k) => k.id === id)) return;
      data.type = id;
      data.feedBack.type = id;
    },
    /** The text area's text after an input; whatever lies past the limit is dropped. */
    input(text: string) {
      const content = clip(text);
      data.feedBack.content = content;
      data.num = [...content].length;
    },
    /** "提 交". */
    async submit() {
      const f = data.feedBack;
      if (!f.content.trim()) return blockedToast(page, '请填写您的意见或反馈');
      f.openid = `app${getApp().globalData.mobile}`;
      const reply = await page.write(() =>
        callEndpoint('feedback', { openid: f.openid, type: f.type, form_source: f.form_source, content: f.content }),
      );
      if (reply === undefined) return;
      toastReply(page, reply);
      if (!endpoints.feedback.ok(reply)) return;
      shell().timers.setTimeout(() => void page.navigateBack(), BACK_DELAY_MS);
    },
  };
});

export default feedBack;
export type FeedBackPage = ReturnType<typeof feedBack>;
