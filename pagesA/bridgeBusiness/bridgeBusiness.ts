/** The online chat: the operator's page of the outside web-chat service, full screen. */
import { reactive } from 'vue';
import { settings } from '../../settings/index.ts';
import { definePage } from '../../shell/page.ts';

/** The chat page of the operator's account, with its site id, account id and site token. */
export function chatUrl(): string {
  const s = settings();
  const query = [
    ['siteId', s.chatSiteId],
    ['userId', s.chatAccountId],
    ['siteToken', s.chatSiteToken],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${s.chatHost}unique_${encodeURIComponent(s.chatAccountId)}/mobile/chat?${query}`;
}

export default definePage(() => ({
  data: reactive({ URL: chatUrl() }),
}));
