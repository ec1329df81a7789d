/** The outside web-chat page under `/chat`, opened only with the configured ids and token. */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { escapeHtml, page } from './html-page.ts';

/**
 * Runs in the browser and answers from its own table; what the customer types is not sent to the
 * server. The first matching pattern wins, so the order of `answers` matters: a question with both
 * 多少钱 and 钢琴 gets the price answer. Messages are set through `textContent`, so typed markup shows
 * as plain text.
 */
const CHAT_SCRIPT = `
const log=document.getElementById('log'),form=document.getElementById('f'),input=document.getElementById('m');
const hotline=document.body.dataset.hotline;
const answers=[[/价格|多少钱|报价|费用/,'同城搬家按车型一口价起步，跨市按体积或整车报价。您可以在首页选择服务获取实时估价，也可以告诉我搬出、搬入地址和大概物品，我帮您估算。'],
[/时间|预约|什么时候|几点/,'可以预约未来60天内任意半小时时段，周末和夜间不加价。'],
[/钢琴/,'钢琴搬运由专业钢琴师傅负责，使用专用背带和托板，请在“钢琴服务”页面提交需求。'],
[/出国|海运|国外/,'出国搬家提供海运门到门服务，专属顾问会联系您确认清关资料。'],
[/电话|人工|客服/,'人工客服热线：'+hotline+'，每天8:00-21:00。']];
function add(who,text){const p=document.createElement('p');p.className=who;p.textContent=text;log.appendChild(p);window.scrollTo(0,document.body.scrollHeight);}
form.addEventListener('submit',e=>{e.preventDefault();const t=input.value.trim();if(!t)return;add('me',t);input.value='';
const hit=answers.find(a=>a[0].test(t));setTimeout(()=>add('agent',hit?hit[1]:'收到，客服正在为您查询，请稍候；急事可拨打'+hotline+'。'),400);});`;

/**
 * Placed in the body, after the shared page style, so these rules can undo its full-width button
 * and input inside the chat form.
 */
const CHAT_STYLE = `<style>#log p{padding:8px 12px;border-radius:10px;max-width:80%;margin:8px 0}#log .agent{background:#f1f3f4}#log .me{background:#ffe6d9;margin-left:auto}
form{display:flex;gap:8px;position:sticky;bottom:0;background:#fff;padding:10px 0}form input{flex:1}form button{width:auto;margin:0;padding:0 18px}</style>`;

export async function chatPage(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/:account/mobile/chat', (req, reply) => {
    const { account } = req.params as { account: string };
    const q = req.query as Record<string, string | undefined>;
    const s = ctx.settings;
    // `timingSafeEqual` throws when the two buffers differ in length, so the lengths are compared
    // first. Its comparison time does not tell how much of a token was right.
    const same = (a: string | undefined, b: string) => {
      const x = Buffer.from(a ?? '');
      const y = Buffer.from(b);
      return x.length === y.length && timingSafeEqual(x, y);
    };
    // The account id has to appear twice, prefixed with `unique_` in the path and bare in
    // `userId`.
    const ok =
      account === `unique_${s.chatAccountId}` &&
      q.siteId === s.chatSiteId &&
      q.userId === s.chatAccountId &&
      same(q.siteToken, s.chatSiteToken);
    // One reply for every mismatch, so the visitor does not learn which value was wrong.
    if (!ok)
      return page(reply, '在线咨询', '<h1>在线咨询</h1><p class="err">咨询链接无效，请返回后重试。</p>', {
        status: 403,
      });
    const body =
      `${CHAT_STYLE}<h1>在线咨询</h1><div id="log"><p class="agent">您好，我是禾稳稳搬家在线客服，请问有什么可以帮您？</p></div>` +
      `<noscript><p class="note">如页面无法发送消息，请拨打服务热线 ${escapeHtml(s.serviceHotline)}。</p></noscript>` +
      `<form id="f"><input id="m" maxlength="200" placeholder="请输入您的问题" autocomplete="off"><button>发送</button></form>`;
    // `JSON.stringify` turns the hotline into a quoted script literal. Writing `<` as an escape
    // keeps a `</script>` in the setting from closing the script element early.
    const hotline = JSON.stringify(s.serviceHotline).replace(/</g, '\\u003c');
    // The expression in the script serves as a placeholder: the page's body has no such data
    // attribute. Its text must stay identical in both places, or the hotline would be undefined in
    // the browser.
    return page(reply, '在线咨询', body, { script: CHAT_SCRIPT.replace('document.body.dataset.hotline', hotline) });
  });
}
