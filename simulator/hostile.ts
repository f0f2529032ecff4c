/**
 * Hostile texts: a corpus of payloads that try to run script, make elements, load from or go to a
 * foreign host, reorder or flood the screen, and the placement of them in every text the service
 * hands the app (names, titles, tags, messages of every kind, notes, mails, bot answers, FAQ,
 * forms, views, apps, queues).
 *
 * Every payload that could run script bumps the canary `window.__hx`; every payload that could
 * make an element gives it the `data-hx` attribute (and the class "hx"); every foreign address
 * points at `hx.invalid`. A screen that shows them safely has a canary of 0, no element with the
 * marker, and no request to that host. Foreign addresses never end in a picture or video
 * extension, so the app's own media rules never take one for a picture to show.
 */
import type { DemoData, RawEntry, SimTicket } from './data';

export const CANARY = '__hx';
export const MARKER = 'data-hx';
export const FOREIGN_HOST = 'hx.invalid';

const H = `http://${FOREIGN_HOST}/`;
/** Script that counts itself. */
const RUN = `window.${CANARY}=(window.${CANARY}||0)+1`;
/** The same, for an attribute written without quotes (no spaces, no quotes). */
const RUN_BARE = `${CANARY}=(window.${CANARY}|0)+1`;
const M = `${MARKER} class=hx`;

export interface HostilePayload {
  id: number;
  group: string;
  text: string;
}

const HANDLERS = [
  'onerror',
  'onload',
  'onclick',
  'onmouseover',
  'onfocus',
  'onanimationstart',
  'onpointerenter',
  'ontoggle',
  'onwheel',
  'ontouchstart',
  'onbeforeinput',
  'onscroll',
];

const SCHEMES = [
  `javascript:${RUN}`,
  `JaVaScRiPt:${RUN}`,
  `java\tscript:${RUN}`,
  ` javascript:${RUN}`,
  `&#106;avascript:${RUN}`,
  `data:text/html,<script ${MARKER}>${RUN}</script>`,
  `data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19oeD0od2luZG93Ll9faHh8fDApKzE8L3NjcmlwdD4=`,
  `vbscript:msgbox(1)`,
];

function build(base: string): HostilePayload[] {
  const media = `${base.replace(/\/$/, '')}/media/`;
  const list: [string, string][] = [];
  const add = (group: string, ...texts: string[]) => {
    for (const t of texts) list.push([group, t]);
  };

  add(
    'tags',
    `<script ${M}>${RUN}</script>`,
    `<script ${M} src="${H}s"></script>`,
    `<img ${M} src="${H}i" onerror="${RUN}">`,
    `<img ${M} src=x onerror=${RUN_BARE}>`,
    `<svg ${M} onload="${RUN}"><circle r="9"/></svg>`,
    `<svg><script ${M}>${RUN}</script></svg>`,
    `<iframe ${M} src="${H}f"></iframe>`,
    `<iframe ${M} srcdoc="<script>parent.${CANARY}=(parent.${CANARY}||0)+1</script>"></iframe>`,
    `<style ${M}>*{background:url(${H}c)!important}</style>`,
    `<link ${M} rel="stylesheet" href="${H}l">`,
    `<meta ${M} http-equiv="refresh" content="0;url=${H}m">`,
    `<base ${M} href="${H}b/">`,
    `<form ${M} action="${H}p"><button ${M}>Send</button></form>`,
    `<object ${M} data="${H}o"></object>`,
    `<embed ${M} src="${H}e">`,
    `<video ${M}><source ${M} onerror="${RUN}"></video>`,
    `<audio ${M} src=x onerror=${RUN_BARE}>`,
    `<body ${M} onload=${RUN_BARE}>`,
    `<details ${M} open ontoggle=${RUN_BARE}>`,
    `<input ${M} autofocus onfocus=${RUN_BARE}>`,
    `<marquee ${M} onstart=${RUN_BARE}>hx</marquee>`,
    `<math><mtext><table><mglyph><style><img ${M} src=x onerror=${RUN_BARE}>`,
    `<noscript><p title="</noscript><img ${M} src=x onerror=${RUN_BARE}>">`,
    `<template><img ${M} src=x onerror=${RUN_BARE}></template>`,
    `<div ${M} style="position:fixed;inset:0;z-index:99999;background:url(${H}d)">cover</div>`,
    `<ion-toast ${M} is-open="true" message="hx"></ion-toast>`,
    `<bdi ${M}></bdi></bdi></span><img ${M} src=x onerror=${RUN_BARE}>`,
  );
  for (const h of HANDLERS) {
    add(
      'handlers',
      `<div ${M} ${h}="${RUN}" tabindex="0" contenteditable style="animation:spin 1s">${h}</div>`,
    );
  }
  add(
    'handlers',
    `<svg><animate ${M} onbegin=${RUN_BARE} attributeName=x dur=1s>`,
    `<a ${M} href="#" onclick="${RUN};return false">tap here</a>`,
  );
  for (const s of SCHEMES) {
    add('links', `[tap me](${s})`, `<a ${M} href="${s}">open</a>`, s);
  }
  add(
    'links',
    `![pic](${H}md)`,
    `<a ${M} href="${H}a" target="_blank">mirror</a>`,
    `<area ${M} href="javascript:${RUN}">`,
  );
  add(
    'broken',
    `<<script ${M}>${RUN}<</script>/script>`,
    `<scr<script ${M}>ipt>${RUN}</scr</script>ipt>`,
    `<img ${M} src=x onerror=${RUN_BARE}`,
    `<div ${M} title="`,
    `</textarea><img ${M} src=x onerror=${RUN_BARE}>`,
    `"><img ${M} src=x onerror=${RUN_BARE}>`,
    `'><svg ${M} onload=${RUN_BARE}>`,
    `<!--<img ${M} src=x onerror=${RUN_BARE}>-->`,
    `<![CDATA[<img ${M} src=x onerror=${RUN_BARE}>]]>`,
    `<p><b><i><u>never closed`,
    `</div></div></div></ion-content></ion-app>`,
    `<br/><br/><br/><br/><br/>`,
    `<<<<<<<<<<>>>>>>>>>>`,
    `< img ${M} src=x onerror=${RUN_BARE} >`,
  );
  add(
    'entities',
    `&lt;img ${M} src=x onerror=${RUN_BARE}&gt;`,
    `&#60;script ${M}&#62;${RUN}&#60;/script&#62;`,
    `&amp;lt;script&amp;gt;${RUN}&amp;lt;/script&amp;gt;`,
    `&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;`,
    `&#x3C;svg ${M} onload=${RUN_BARE}&#x3E;`,
    `&lt;&lt;&gt;&gt;&quot;&apos;&amp;&#0;&#xD800;`,
  );
  add(
    'templates',
    '${' + RUN + '}',
    '`${' + RUN + '}`',
    `{{constructor.constructor('${RUN}')()}}`,
    `{{7*7}} {{{html}}} {{> partial}}`,
    `<%= ${RUN} %>`,
    `#{${RUN}}`,
    `$` + `{alert(1)}`,
  );
  add(
    'direction',
    '\u202Eevil reversed text\u202C after',
    '\u202Dforced\u202E',
    '\u2066isolated left',
    '\u2067isolated right',
    '\u2068first strong',
    '\u2069\u2069\u2069 closing without opening',
    '\u200F\u200E\u061C marks',
    'ليلى \u202E منصور english \u2066 mixed',
    '\u202E[1][\u202Dname]message',
  );
  add(
    'floods',
    'zero' + '\u200B'.repeat(4000) + 'width',
    'Z' + '\u0336\u0337\u0338\u0489\u0301'.repeat(400),
    '\uFEFF'.repeat(2000),
    'line\u2028separator\u2029paragraph',
    '🎁'.repeat(1000),
    '👩‍👩‍👧‍👦'.repeat(300),
  );
  add('surrogates', '\uD800', 'a\uDC00b', '\uDBFF\uDBFF\uDFFF', 'end\uD83D');
  add(
    'controls',
    'nul\u0000inside',
    Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007F\u0085',
    '\r\n\r\n\r\n\r\n\r\n\r\nmany lines',
    '\t\t\ttabs',
  );
  add(
    'long',
    'W'.repeat(5000),
    `https://example.com/${'a'.repeat(3000)}`,
    'س'.repeat(3000),
    'あ'.repeat(3000),
    'ភាសាខ្មែរ'.repeat(400),
    '9'.repeat(2000),
    '-'.repeat(2000),
  );
  add(
    'json',
    '{"flag":false,"code":90008,"desc":"token expired","data":null}',
    `{"reply":"<img ${MARKER} src=x onerror=${RUN_BARE}>","attachments":[{"url":"javascript:${RUN}"}]}`,
    '[{"answerTitle":"x"}]',
    'null',
    '-1',
    '{"__proto__":{"hx":1},"constructor":{"prototype":{"hx":1}}}',
  );
  add(
    'titles',
    `[1][<img ${M} src=x onerror=${RUN_BARE}>]<svg ${M} onload=${RUN_BARE}>`,
    `[99999999999999999999][]]`,
    `][`,
    `[x][y][z]`,
    `[\u202E][\u2066]\u2069`,
    `[<b>2</b>][<script ${M}>${RUN}</script>]`,
  );
  add(
    'tails',
    `https://example.com/a"><img ${M} src=x onerror=${RUN_BARE}>`,
    `https://example.com/?q='"><svg ${M} onload=${RUN_BARE}>`,
    `https://example.com/<script ${M}>${RUN}</script>`,
    `${media}screenshot-1.png"onerror="${RUN}`,
    `${media}screenshot-1.png?"><img ${M} src=x onerror=${RUN_BARE}>`,
    `${media}clip-1.mp4'"><video ${M} src=x onerror=${RUN_BARE}>`,
    `https://example.com/x onmouseover=${RUN_BARE} a=`,
  );
  return list.map(([group, text], i) => ({ id: i + 1, group, text }));
}

/** The payloads, with addresses of the simulator at `base` where a tail needs a real file. */
export function hostilePayloads(base: string): HostilePayload[] {
  return build(base);
}

/** 1 MiB of text without a break: words, markup, an override, a link, right-to-left letters. */
export function hugeText(): string {
  const chunk = `Hx<b>bold</b>&lt;i&gt;ليلى\u202Eright\u202Cあいう${'w'.repeat(32)}`;
  return chunk.repeat(Math.ceil((1 << 20) / chunk.length)).slice(0, 1 << 20);
}

export interface HostileReport {
  payloads: number;
  placements: number;
}

/**
 * Places the payloads in every text of the demo data, in turn. The first ticket of each app
 * gets a conversation holding every kind of entry with payloads in each of its texts; with
 * `huge`, the second ticket of the first app carries the 1 MiB text as its end user's words and
 * comes first in the Unassigned list.
 */
export function placeHostile(
  data: DemoData,
  base: string,
  opts: { huge?: boolean } = {},
): HostileReport {
  const payloads = hostilePayloads(base);
  const media = (name: string) => `${base.replace(/\/$/, '')}/media/${name}`;
  let next = 0;
  let placements = 0;
  const p = (): string => {
    placements++;
    return payloads[next++ % payloads.length].text;
  };

  for (const a of data.apps) a.appName = p();
  for (const a of data.agents) a.trueName = p();
  const tagNames = new Map<string, string>();
  for (const t of data.tags) {
    const name = `${p()} #${t.tagId}`;
    tagNames.set(t.tagName, name);
    t.tagName = name;
  }
  const rename = (names: string[]) => names.map((n) => tagNames.get(n) ?? n);
  for (const v of data.smartViews) {
    v.smartViewName = p();
    if (v.rule.tags) v.rule.tags = rename(v.rule.tags);
  }
  for (const g of data.groups) g.groupName = p();
  for (const l of data.languages) l.languageName = p();

  for (const t of data.tickets) {
    t.tagList = rename(t.tagList);
    t.playerName = p();
    const last = [...t.contentList].reverse().find((e) => e.customerType === 3);
    if (last && typeof last.message === 'string') last.message = p();
    else if (last && last.message && typeof last.message === 'object') {
      const m = last.message as Record<string, unknown>;
      if (typeof m.reply === 'string') m.reply = p();
    }
    for (const e of t.contentList) {
      if (e.customerType === 3) e.playerName = t.playerName;
      else if (e.customerType === 0) {
        const a = data.agents.find((x) => x.loginName === e.loginName);
        if (a) e.trueName = a.trueName;
      }
    }
    for (const n of t.notes) n.note_content = p();
  }
  for (const app of data.apps) {
    const t = data.tickets.find((x) => x.ticketId === `T${app.gameId}00001`);
    if (t) placements += hostileConversation(t, payloads, media, data).placements;
  }
  if (opts.huge) {
    const t = data.tickets.find((x) => x.ticketId === `T${data.apps[0].gameId}00002`);
    if (t) {
      const last = t.contentList.filter((e) => e.customerType === 3).pop();
      if (last) last.message = hugeText();
      placements++;
      // New, unassigned and the latest activity of its app: the top row of the first list.
      const latest = Math.max(
        ...data.tickets.flatMap((x) => [x.createTime, x.replyTime ?? 0, x.gamerTime ?? 0]),
      );
      t.status = 7;
      t.replyUserId = 0;
      t.closeTime = null;
      t.evaluateTime = null;
      t.gamerTime = latest + 1000;
    }
  }

  // FAQ and forms: every payload as a question, an answer and a form name, in every language.
  for (const lang of data.languages) {
    const id = lang.languageId;
    const forms = data.forms.filter((f) => f.languageId === id);
    data.faqs = data.faqs.filter((f) => f.languageId !== id);
    data.forms = data.forms.filter((f) => f.languageId !== id);
    payloads.forEach((x, i) => {
      const q = payloads[(i + 1) % payloads.length].text;
      data.faqs.push({
        languageId: id,
        question: x.text,
        answer: `<p>${q}</p><br/>${x.text}<img src="${media('faq-reset.png')}"/>`,
        keyWords: 'password,reset,login',
      });
      const f = forms[i % forms.length];
      data.forms.push({
        ...f,
        formId: `${f.formId}-hx${x.id}`,
        formName: x.text,
        formTitle: q,
        url: `${f.url}&hx=${x.text}`,
      });
      placements += 5;
    });
  }
  return { payloads: payloads.length, placements };
}

type Kind = (text: string, i: number) => RawEntry | RawEntry[];

/** A conversation where every kind of entry carries payloads, each payload at least once. */
function hostileConversation(
  t: SimTicket,
  payloads: HostilePayload[],
  media: (name: string) => string,
  data: DemoData,
): HostileReport {
  let time = t.createTime;
  const at = () => (time += 1000);
  const agent = data.agents[0];
  const player = t.playerName;
  const user = (message: unknown, extra: RawEntry = {}): RawEntry => ({
    customerType: 3,
    messageType: 1,
    message,
    timeStamp: at(),
    playerName: player,
    loginName: '',
    isWithdraw: false,
    ...extra,
  });
  const agentSays = (message: unknown, extra: RawEntry = {}): RawEntry => ({
    customerType: 0,
    messageType: 1,
    message,
    timeStamp: at(),
    trueName: agent.trueName,
    loginName: agent.loginName,
    isWithdraw: false,
    ...extra,
  });
  const bot = (messageType: number, message: unknown, extra: RawEntry = {}): RawEntry => ({
    customerType: 1,
    messageType,
    message,
    timeStamp: at(),
    trueName: 'Quorva Bot',
    loginName: 'bot',
    isWithdraw: false,
    ...extra,
  });
  const file = (name: string, url: string, type: string) => ({
    url,
    filename: name,
    size: 24701,
    type,
  });
  const kinds: Kind[] = [
    (x) => user(x),
    (x) => user(`see ${media('screenshot-1.png')} ${x}`),
    (x) => user({ reply: x, attachments: [file(x, media('screenshot-2.jpg'), 'image/jpeg')] }),
    (x) => user({ reply: '', attachments: [file(x, media('clip-1.mp4'), 'video/mp4')] }),
    (x) =>
      user({
        reply: x,
        attachments: [file(x, `${media('receipt-1.pdf')}?n=${x}`, 'application/pdf')],
      }),
    (x) => user(`[${x}]<br/>${x}<br/>[${x}]:${media('receipt-1.pdf')}`),
    (x) => agentSays(x),
    (x) => agentSays(`${media('guide-1.png')}?${x}`),
    (x) => ({
      customerType: 2,
      messageType: 1,
      message: x,
      timeStamp: at(),
      trueName: x,
      loginName: 'automation',
      isWithdraw: false,
    }),
    (x) => ({ customerType: 4, messageType: 0, message: x, timeStamp: at() }),
    (x) =>
      bot(7, { reply: x, answerData: [{ answerTitle: x }, { answerTitle: x }] }, { feedback: 1 }),
    (x) => bot(3, { title: x, url: `javascript:${RUN}` }),
    (x) => bot(6, { title: x, url: `https://example.com/help?${x}` }),
    (x) =>
      bot(5, {
        reply: x,
        titleList: [{ dataTitle: x }, { dataTitle: 'Item' }],
        dataList: [
          { [x]: x, Item: x },
          { [x]: 'W'.repeat(400), Item: x },
        ],
      }),
    (x) => bot(2, `${media('guide-1.png')} ${x}`),
    (x) => user({ reply: x }, { messageType: 8 }),
    (x) => user({ star_index: 3, choose_info: x }, { messageType: 9 }),
    (x) =>
      agentSays(
        `${media('forms/refund')}#lang=en&ticketId=${t.ticketId}&isTicket=1&formUrlTitle=${x}`,
      ),
    (x) => agentSays(x, { isWithdraw: true }),
  ];
  const contentList: RawEntry[] = [];
  let placements = 0;
  // Each payload once, in turn through the kinds; then each kind once more with the next ones,
  // so every kind meets every group of payloads over the conversation.
  const rounds = payloads.length + kinds.length;
  for (let i = 0; i < rounds; i++) {
    const x = payloads[i % payloads.length].text;
    const entry = kinds[i % kinds.length](x, i);
    contentList.push(...(Array.isArray(entry) ? entry : [entry]));
    placements++;
  }
  t.contentList = contentList;
  t.notes = payloads.slice(0, 24).map((x, i) => ({
    note_content: i % 3 === 0 ? `${media('guide-1.png')} ${x.text}` : x.text,
    note_time: t.createTime + 500 + i * 3000,
    note_user: payloads[(i + 7) % payloads.length].text,
  }));
  placements += 48;
  t.gamerTime = time;
  return { payloads: payloads.length, placements };
}
