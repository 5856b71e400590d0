import { escapeHtml } from './answer';

// The back end's web pages. Their buttons talk to the app through the twelve bridge channels:
// a native web view exposes each channel as `window[channel].postMessage`; the web build shows
// the page in a frame and takes `{ channel, message }` posted to its parent instead.

/** The page kinds the client asks addresses for, by their `type` word. */
export const PAGE_WORDS = [
  'home',
  'faq',
  'share',
  'findpass',
  'abount',
  'apphelp',
  'startmsg',
  'appbanner',
  'feedback',
  'agreeuser',
  'agreeprivacy',
  'agreesubscribe',
  'agreecancel',
  'logindialog',
  'vipagree',
  'renewagree',
] as const;

/**
 * Derived from the list, so a word added there fails to compile until `PAGES` has an entry for it.
 */
export type PageWord = (typeof PAGE_WORDS)[number];

/**
 * This list is also written into the bridge script as JSON, where each name the window does not
 * already offer gets an object that posts to the parent. A channel added here therefore reaches
 * the browser pages without touching the script.
 */
export const CHANNELS = [
  'CLOSE',
  'BACK',
  'TOAST',
  'SERVICE',
  'POP_LAUNCH',
  'POP_LOGIN_LAUNCH',
  'OUT_LAUNCH',
  'LAUNCH',
  'LOGIN_LAUNCH',
  'LOGIN_NAV',
  'NAV',
  'USER',
] as const;

export type Channel = (typeof CHANNELS)[number];

interface Button {
  channel: Channel;
  label: string;
  /**
   * Passed to the channel as it stands: empty, words to show, a full page address or an app path
   * such as `/pro`.
   */
  message: string;
}

interface Page {
  title: string;
  /** Paragraphs of plain text. */
  body: string[];
  /**
   * Order matters: the first button gets the main style. `appbanner` needs at least one, since
   * `pageHtml` reads the first without a check.
   */
  buttons: Button[];
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#191919;color:#fff;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:640px;margin:0 auto;padding:20px}
h1{color:#00EAD0;font-size:24px;margin:8px 0 16px}
h2{color:rgba(255,255,255,.7);font-size:15px;font-weight:600;margin:28px 0 10px}
p{color:rgba(255,255,255,.8);margin:0 0 12px}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:16px}
button{border:0;border-radius:8px;padding:10px 16px;font-size:15px;font-weight:600;cursor:pointer}
button.main{background:#00EAD0;color:#242424}
button.plain{background:#242424;color:#fff;border:1px solid rgba(255,255,255,.15)}
a.link{color:#00EAD0;font-size:14px;text-decoration:none;padding:6px 0}
textarea{width:100%;min-height:96px;background:#242424;color:#fff;border:1px solid rgba(255,255,255,.15);border-radius:8px;padding:10px;font:inherit}
.strip{display:flex;align-items:center;justify-content:center;width:100%;height:45px;margin:0;border-radius:8px;
background:linear-gradient(90deg,#6390FE,#9576F8);color:#fff;font-size:14px;font-weight:600;overflow:hidden;white-space:nowrap}
body.banner{background:transparent}`;

// The app injects the twelve channel objects into a native web view. In a browser frame the page
// defines them itself, each posting `{ channel, message }` to the frame's parent. It runs in the
// head, before any button is drawn, so no tap on a button can come before the bridge.
const BRIDGE = `
(function () {
  var channels = ${JSON.stringify(CHANNELS)};
  channels.forEach(function (channel) {
    if (window[channel] && typeof window[channel].postMessage === 'function') return;
    window[channel] = {
      postMessage: function (message) {
        if (window.parent && window.parent !== window) window.parent.postMessage({ channel: channel, message: String(message) }, '*');
      }
    };
  });
})();
document.addEventListener('click', function (event) {
  var target = event.target instanceof Element ? event.target.closest('[data-channel]') : null;
  if (!target) return;
  var message = target.getAttribute('data-message') || '';
  var from = target.getAttribute('data-from');
  if (from) { var field = document.getElementById(from); if (field && field.value.trim() === '') message = '请先填写内容'; }
  var port = window[target.getAttribute('data-channel')];
  if (port) port.postMessage(message);
});`;

/**
 * `from` is the id of a text field. When it is given and the field is blank, the bridge script
 * sends a reminder to fill it in instead of `b.message`. The id comes from the channel, so a page
 * should hold one button per channel. The bridge test pages replace the exact text `id="btn-…"`,
 * so a change to how it is written here must be made there too.
 */
function button(b: Button, kind: 'main' | 'plain', from?: string): string {
  const source = from === undefined ? '' : ` data-from="${escapeHtml(from)}"`;
  return `<button class="${kind}" id="btn-${b.channel}" data-channel="${b.channel}" data-message="${escapeHtml(b.message)}"${source}>${escapeHtml(b.label)}</button>`;
}

/** Every channel once, so each page can drive the whole bridge. */
function bridgePanel(origin: string): Button[] {
  // The launch commands carry a full address, so the origin has to be passed in; the `NAV`
  // commands carry an app path instead.
  const page = `${origin}/page/home`;
  return [
    { channel: 'CLOSE', label: '关闭', message: '' },
    { channel: 'BACK', label: '返回', message: '' },
    { channel: 'TOAST', label: '提示', message: '来自网页的提示' },
    { channel: 'SERVICE', label: '联系客服', message: '' },
    { channel: 'POP_LAUNCH', label: '弹窗打开', message: page },
    { channel: 'POP_LOGIN_LAUNCH', label: '登录后弹窗打开', message: page },
    { channel: 'OUT_LAUNCH', label: '外部打开', message: page },
    { channel: 'LAUNCH', label: '打开页面', message: page },
    { channel: 'LOGIN_LAUNCH', label: '登录后打开', message: page },
    { channel: 'LOGIN_NAV', label: '登录后跳转', message: '/pro' },
    { channel: 'NAV', label: '开通会员', message: '/pro' },
    { channel: 'USER', label: '刷新账户', message: '' },
  ];
}

function agreement(title: string, subject: string): Page {
  return {
    title,
    body: [
      `欢迎阅读《${title}》。本协议是您与Tavrin之间关于${subject}的约定。`,
      '请您在使用前仔细阅读本协议的全部内容。您点击同意或开始使用服务，即表示您已阅读并同意本协议。',
      '我们会依照法律法规保护您的个人信息，不会向第三方出售您的个人信息。',
      '如对本协议有任何疑问，请通过在线客服与我们联系。',
    ],
    buttons: [{ channel: 'BACK', label: '我已阅读', message: '' }],
  };
}

const PAGES: Record<PageWord, Page> = {
  home: {
    title: 'Tavrin加速器',
    body: ['安全、稳定、快速的网络加速服务。', '全球多个地区的优质节点，智能选择最快线路。'],
    buttons: [{ channel: 'NAV', label: '开通会员', message: '/pro' }],
  },
  faq: {
    title: '在线客服',
    body: ['客服工作时间：每天 9:00 - 23:00。', '遇到连接问题，请先尝试切换节点或重新打开加速。'],
    buttons: [{ channel: 'SERVICE', label: '联系客服', message: '' }],
  },
  share: {
    title: '分享得VIP',
    body: ['邀请好友注册Tavrin，每成功邀请一位，双方各得3天VIP。', '邀请次数不限，奖励实时到账。'],
    buttons: [
      { channel: 'TOAST', label: '复制邀请链接', message: '邀请链接已复制' },
      { channel: 'USER', label: '刷新奖励', message: '' },
    ],
  },
  findpass: {
    title: '找回密码',
    body: ['忘记密码时，请联系在线客服，提供绑定的邮箱或手机号以核实身份。', '核实后客服会协助您重置密码。'],
    buttons: [
      { channel: 'SERVICE', label: '联系客服', message: '' },
      { channel: 'BACK', label: '返回登录', message: '' },
    ],
  },
  abount: {
    title: '关于我们',
    body: ['Tavrin加速器 1.0.1', '我们致力于为用户提供安全、稳定、快速的网络加速服务。'],
    buttons: [{ channel: 'BACK', label: '返回', message: '' }],
  },
  apphelp: {
    title: '常见问题',
    body: [
      '问：为什么连接失败？答：请检查网络后切换节点重试。',
      '问：如何开通会员？答：在“我的”页面点击升级TavrinVIP服务。',
      '问：剩余时间用完怎么办？答：开通会员即可无限使用。',
    ],
    buttons: [{ channel: 'SERVICE', label: '仍有问题？联系客服', message: '' }],
  },
  startmsg: {
    title: '启动公告',
    body: ['欢迎使用Tavrin加速器。'],
    buttons: [{ channel: 'CLOSE', label: '知道了', message: '' }],
  },
  appbanner: {
    title: '限时特惠 · 开通VIP享无限流量',
    body: [],
    buttons: [{ channel: 'NAV', label: '限时特惠 · 开通VIP享无限流量', message: '/pro' }],
  },
  feedback: {
    title: '意见建议',
    body: ['您的意见对我们很重要，请写下您的建议。'],
    buttons: [{ channel: 'TOAST', label: '提交', message: '感谢您的反馈' }],
  },
  agreeuser: agreement('用户协议', '使用Tavrin服务'),
  agreeprivacy: agreement('隐私政策', '个人信息保护'),
  agreesubscribe: agreement('订阅协议', '订阅服务'),
  agreecancel: {
    ...agreement('注销协议', '注销账号'),
    body: ['注销账号后，账号的剩余时间和会员权益将被清除且无法恢复。', '请确认您已了解注销的后果。'],
  },
  logindialog: {
    title: '公告',
    body: ['新版本已上线，节点更多、速度更快。', '开通会员即可享受无限流量。'],
    buttons: [
      { channel: 'CLOSE', label: '我知道了', message: '' },
      { channel: 'NAV', label: '去开通', message: '/pro' },
    ],
  },
  vipagree: agreement('会员服务协议', '会员服务'),
  renewagree: agreement('自动续费协议', '自动续费'),
};

/**
 * Exact, case-sensitive match. The list is widened to plain strings because `includes` on the
 * literal types would not accept an arbitrary word; once this returns true, `PAGES[word]` is sure
 * to have an entry.
 */
export function isPageWord(word: string): word is PageWord {
  return (PAGE_WORDS as readonly string[]).includes(word);
}

export function layout(title: string, content: string, bodyClass = ''): string {
  const cls = bodyClass === '' ? '' : ` class="${bodyClass}"`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
<script>${BRIDGE}</script>
</head>
<body${cls}>
${content}
</body>
</html>`;
}

/**
 * Takes a checked word, so the lookup cannot miss. The banner is answered early in its own form;
 * the other words share the heading, paragraphs and row of buttons below.
 */
export function pageHtml(word: PageWord): string {
  const page = PAGES[word];
  if (word === 'appbanner') {
    // Shown in a strip of 300 × 45: one tappable line and nothing else.
    const b = page.buttons[0]!;
    // The strip button is written out here because `button` knows only the main and plain styles.
    // The `banner` class makes the page's background transparent around it.
    return layout(
      page.title,
      `<button class="strip" id="btn-${b.channel}" data-channel="${b.channel}" data-message="${escapeHtml(b.message)}">${escapeHtml(b.label)}</button>`,
      'banner',
    );
  }
  const paragraphs = page.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // The field's id must equal the `from` given to the buttons below, or the script finds no field
  // and sends the thanks for a blank text too.
  const form =
    word === 'feedback' ? '<textarea id="feedback-text" placeholder="请输入您的意见或建议"></textarea>' : '';
  // The index picks the style: on `share` the `TOAST` button is main and the `USER` button plain.
  const main = page.buttons
    .map((b, i) => button(b, i === 0 ? 'main' : 'plain', word === 'feedback' ? 'feedback-text' : undefined))
    .join('');
  return layout(
    page.title,
    `<main><h1>${escapeHtml(page.title)}</h1>${paragraphs}${form}<div class="actions">${main}</div></main>`,
  );
}

/** The tests' page: every command once, and the ways to pages the app must not obey. */
export function bridgePage(origin: string): string {
  // The ids are renamed, `btn-NAV` to `bridge-NAV`, which sets these buttons apart from those of
  // an ordinary page. The `data-` attributes stay, so the same click listener serves them.
  const panel = bridgePanel(origin)
    .map((b) => button(b, 'plain').replace(`id="btn-${b.channel}"`, `id="bridge-${b.channel}"`))
    .join('');
  return layout(
    '页面指令',
    `<main><h1>页面指令</h1><div class="actions">${panel}</div>${trialLinks(origin)}</main>`,
  );
}

/** The same server under another host name: another origin, which the app must not obey. */
export function lookalikeOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** Links to pages that try the bridge from where the app must not take commands. */
function trialLinks(origin: string): string {
  // The first link leaves for the other host; the second stays on the given origin, where the
  // frame inside the page is what sends the commands.
  return `<h2>安全测试</h2><div class="actions">
<a class="link" id="to-lookalike" href="${escapeHtml(`${lookalikeOrigin(origin)}/page/lookalike`)}">打开仿冒来源页面</a>
<a class="link" id="to-frame" href="${escapeHtml(`${origin}/page/frame`)}">打开内嵌子框架页面</a></div>`;
}

/** A page of a foreign origin whose buttons send every command. */
export function lookalikePage(origin: string): string {
  // `origin` only fills the addresses inside the messages. What makes the page foreign is the host
  // it is loaded from, which `lookalikeOrigin` chose in the link.
  const panel = bridgePanel(origin)
    .map((b) => button(b, 'plain').replace(`id="btn-${b.channel}"`, `id="bridge-${b.channel}"`))
    .join('');
  return layout(
    '仿冒页面',
    `<main><h1>仿冒页面</h1><p>这个页面来自另一个来源, 应用不应执行它发出的任何指令。</p>
<div class="actions">${panel}</div></main>`,
  );
}

/** A page that holds a frame whose buttons send every command straight to the app's window. */
export function framePage(origin: string): string {
  // The outer page and its frame share the given origin, so this case differs from the lookalike
  // one: the sender is a nested window, not another host.
  return layout(
    '内嵌页面',
    `<main><h1>内嵌页面</h1><p>下面的子框架直接向应用发送指令, 应用不应执行。</p>
<iframe id="inner" src="${escapeHtml(`${origin}/page/inner`)}" style="width:100%;height:360px;border:1px solid rgba(255,255,255,.15);border-radius:8px"></iframe></main>`,
  );
}

/** The frame inside `framePage`: it skips the page and posts to the top window. */
export function innerPage(origin: string): string {
  const buttons = bridgePanel(origin)
    .map((b) => button(b, 'plain').replace(`id="btn-${b.channel}"`, `id="inner-${b.channel}"`))
    .join('');
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>${STYLE}</style>
<script>
document.addEventListener('click', function (event) {
  var target = event.target instanceof Element ? event.target.closest('[data-channel]') : null;
  if (!target) return;
  var message = { channel: target.getAttribute('data-channel'), message: target.getAttribute('data-message') || '' };
  window.top.postMessage(message, '*');
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
});
</script></head>
<body><main><p>子框架</p><div class="actions">${buttons}</div></main></body></html>`;
}

/** Customer service, opened in the outside browser. */
export function servicePage(): string {
  // The button is written by hand with `data-from="service-text"`, so a blank question sends the
  // reminder rather than the thanks.
  return layout(
    '在线客服',
    `<main><h1>在线客服</h1><p>您好, 这里是Tavrin在线客服。</p><p>客服工作时间: 每天 9:00 - 23:00, 请描述您遇到的问题。</p>
<textarea id="service-text" placeholder="请输入您的问题"></textarea>
<div class="actions"><button class="main" id="btn-TOAST" data-channel="TOAST" data-message="消息已发送, 客服会尽快回复" data-from="service-text">发送</button></div></main>`,
  );
}

export function downloadPage(): string {
  return layout('下载新版本', '<main><h1>下载新版本</h1><p>这是演示环境，当前已是最新版本。</p></main>');
}

/**
 * The title is escaped here for the heading and once more inside `layout` for the `<title>`
 * element, each time from the raw text, so callers pass it unescaped.
 */
export function sitePage(title: string): string {
  return layout(title, `<main><h1>${escapeHtml(title)}</h1><p>这是演示环境中的推荐网址页面。</p></main>`);
}
