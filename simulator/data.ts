/**
 * Demo data of the simulated service, built from a seed: apps, agents, tags, languages, smart
 * views, queues, tickets with their conversations, FAQ articles and forms.
 *
 * Absolute media addresses are needed because the client recognises images and videos by
 * "http(s)://….png"-shaped links, so the data is built once the server knows its own address.
 */
import { Prng, seedNumber } from './prng';

/**
 * Kept loose because the shape of an entry depends on its customerType and messageType: "message"
 * is a text in some and an object in others, and "timeStamp" is a number or a text of digits.
 */
export type RawEntry = Record<string, unknown>;

/**
 * appIdList must not be empty: the showcase ticket takes its first id, and random tickets pick one
 * from it.
 */
export interface SimApp {
  gameId: number;
  appName: string;
  appIdList: string[];
  icon: string;
  rc: 0 | 1;
}

export interface SimAgent {
  userId: number;
  loginName: string;
  trueName: string;
  photo: string;
  /** null: the account cannot sign in at all. */
  password: string | null;
  /** false: the account exists but may not use the app (sign-in answers 61002). */
  appAccess: boolean;
  permissions: string[];
  gameIds: number[];
  defaultGameId: number;
}

/**
 * Tickets and smart view rules refer to tags by tagName, not by tagId, so renaming a tag cuts it
 * off from both.
 */
export interface SimTag {
  tagId: number;
  tagName: string;
}

export interface SimLanguage {
  languageId: number;
  languageName: string;
  code: string;
}

/**
 * Each part is optional, and every demo view sets just one of them. The tag texts must be spelled
 * as in TAG_NAMES.
 */
export interface SmartViewRule {
  tags?: string[];
  languageIds?: number[];
  platforms?: string[];
}

export interface SimSmartView {
  smartViewId: number;
  smartViewName: string;
  gameId: number;
  rule: SmartViewRule;
}

export interface SimGroup {
  groupId: number;
  groupName: string;
}

/**
 * note_user holds the agent's display name and not an id or a login name; note_time is in
 * milliseconds.
 */
export interface SimNote {
  note_content: string;
  note_time: number;
  note_user: string;
}

/**
 * Times are milliseconds since the epoch, and null means the event has not happened. In
 * replyUserId and groupId, 0 means none. tagList holds tag names.
 */
export interface SimTicket {
  ticketId: string;
  id: string;
  gameId: number;
  appId: string;
  status: number;
  replyUserId: number;
  groupId: number;
  platform: string;
  playerId: string;
  playerName: string;
  languageId: number;
  tagList: string[];
  createTime: number;
  replyTime: number | null;
  gamerTime: number | null;
  closeTime: number | null;
  evaluateTime: number | null;
  sentimentResult: number;
  contentList: RawEntry[];
  notes: SimNote[];
}

export interface SimFaq {
  languageId: number;
  question: string;
  answer: string;
  keyWords: string;
}

export interface SimForm {
  formId: string;
  formName: string;
  formTitle: string;
  url: string;
  languageId: number;
  isUploadLogFile: boolean;
}

export interface DemoData {
  apps: SimApp[];
  agents: SimAgent[];
  tags: SimTag[];
  languages: SimLanguage[];
  smartViews: SimSmartView[];
  groups: SimGroup[];
  tickets: SimTicket[];
  faqs: SimFaq[];
  forms: SimForm[];
}

/**
 * The same seed, "now", address and other options give the same data. Without "now" the clock is
 * used, so all times move with each build. ticketsPerApp includes the showcase ticket, which is
 * made even when the number is 0.
 */
export interface DemoOptions {
  seed?: string | number;
  baseUrl: string;
  demoPassword: string;
  now?: number;
  ticketsPerApp?: number;
}

/**
 * Of the demo agents, ann and sara get this on top of the base permissions, so tests have accounts
 * with it and without it.
 */
export const PERM_ASSIGN = 'capturecustomer';
/**
 * Agents get a spread copy of this list, so changing one agent's permissions does not reach the
 * others.
 */
const BASE_PERMISSIONS = ['replyticket', 'viewticket', 'edittag', 'addnote', 'rejectticket'];

/**
 * A language added here also needs first messages in OPENERS under the same id and a weight in
 * randomTicket. Without the weight no random ticket uses it; without the messages the opener
 * cannot be picked.
 */
export const LANGUAGES: SimLanguage[] = [
  { languageId: 1, languageName: 'English', code: 'en' },
  { languageId: 2, languageName: 'العربية', code: 'ar' },
  { languageId: 3, languageName: '日本語', code: 'ja' },
  { languageId: 4, languageName: 'ខ្មែរ', code: 'km' },
  { languageId: 5, languageName: '한국어', code: 'ko' },
  { languageId: 6, languageName: 'Tiếng Việt', code: 'vi' },
  { languageId: 7, languageName: '中文', code: 'zh' },
];

/**
 * The position sets the id: "VIP" is 1, "Refund" is 2. A name put in the middle shifts the ids
 * after it, so add new ones at the end. Smart view rules and the showcase ticket repeat some of
 * these names as texts.
 */
const TAG_NAMES = [
  'VIP',
  'Refund',
  'Bug',
  'Payment',
  'Login issue',
  'Account',
  'Feedback',
  'Urgent',
  'Crash',
  'Suggestion',
  'Recharge',
  'Ban appeal',
  'Event',
  'Gift code',
  'Lag',
  'Translation',
  'Harassment',
  'Data loss',
  'Subscription',
  'Other',
];

const PLATFORMS = [
  'android',
  'ios',
  'web',
  'email',
  'facebook',
  'twitter',
  'wechat',
  'line',
  'whatsapp',
];

/**
 * Picked without regard to the ticket's language, so a name in one script can stand above a
 * message in another.
 */
const PLAYER_NAMES = [
  'Mia Schultz',
  'Lucas Pereira',
  'Omar Khalil',
  'ليلى منصور',
  '佐藤 花子',
  '田中 翔',
  'ស្រីពៅ',
  '박민준',
  'Trần Thu Hà',
  '李伟',
  'Chloé Martin',
  'Ivan Petrov',
  'Aisha Bello',
  'Kenji',
  'Noah Fischer',
  'Zara Ahmed',
];

/** End users' first messages, by language id. */
const OPENERS: Record<number, string[]> = {
  1: [
    "I can't log in since the last update.",
    "My purchase didn't arrive in my account.",
    'The game crashes right after the loading screen.',
    'How do I link my account to a new phone?',
    'I was charged twice for the monthly pass.',
    'Someone keeps insulting me in the world chat.',
  ],
  2: ['لا أستطيع تسجيل الدخول منذ التحديث الأخير.', 'لم تصل مشترياتي إلى حسابي.'],
  3: ['購入したアイテムが届きません。', 'アップデート後にログインできません。'],
  4: ['ខ្ញុំមិនអាចចូលគណនីបានទេ។', 'ការទិញរបស់ខ្ញុំមិនទាន់មកដល់ទេ។'],
  5: ['결제가 두 번 되었어요.', '게임이 시작하자마자 꺼져요.'],
  6: ['Tôi không thể đăng nhập từ hôm qua.', 'Tôi đã bị trừ tiền hai lần.'],
  7: ['游戏启动时闪退。', '我购买的礼包没有到账。'],
};

/**
 * English whatever the ticket's language; used for the player's second message on tickets with
 * status 5.
 */
const FOLLOW_UPS = [
  'Any news on this?',
  'I tried again and it still does not work.',
  'Here is my order number: 88412.',
  'Thanks, I will wait.',
  'It happens on both of my devices.',
];

/**
 * Used for the first agent reply on random tickets with any status but 7.
 */
const AGENT_REPLIES = [
  "Thanks for reaching out, I'm checking this for you.",
  'Could you send us a screenshot of the error?',
  "We've refunded the duplicate charge, it should show within 3 days.",
  'Please update to the latest version and try again.',
  'I have forwarded this to our technical team.',
];

/**
 * Pads but never cuts: pad(7, 5) gives "00007", while pad(123456, 5) keeps all six digits and
 * makes a longer id.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Builds the fixed parts first, then the tickets, since these need the apps, agents, tags and
 * groups. One generator runs through all random tickets in order, so an added or removed draw
 * changes everything drawn after it, even with the same seed.
 */
export function buildDemoData(opts: DemoOptions): DemoData {
  const rng = new Prng(seedNumber(opts.seed));
  const now = opts.now ?? Date.now();
  // Drops one trailing slash, which would otherwise be doubled in the media and form links built
  // from this address.
  const base = opts.baseUrl.replace(/\/$/, '');
  const media = (name: string) => `${base}/media/${name}`;

  // The order counts: the control API falls back to the first app when a request names none. The
  // agents' defaultGameId repeats 1001 as a number, so changing that id means changing both.
  const apps: SimApp[] = [
    {
      gameId: 1001,
      appName: 'Star Harbor',
      appIdList: ['sh_global'],
      icon: media('app-1001.png'),
      rc: 0,
    },
    {
      gameId: 1002,
      appName: 'Lotus Garden',
      appIdList: ['lg_android', 'lg_ios'],
      icon: media('app-1002.png'),
      rc: 1,
    },
    {
      gameId: 1003,
      appName: 'Nordic Quest',
      appIdList: ['nq_main'],
      icon: media('app-1003.png'),
      rc: 0,
    },
  ];
  const allGameIds = apps.map((a) => a.gameId);

  // "extra" is spread last and so wins over the defaults. The default password is null, so an
  // agent can sign in only if given one. The gameIds array is one object shared by the agents;
  // changing it in place for one changes it for all.
  const agent = (
    userId: number,
    loginName: string,
    trueName: string,
    extra: Partial<SimAgent> = {},
  ): SimAgent => ({
    userId,
    loginName,
    trueName,
    photo: media(`avatar-${userId}.png`),
    password: null,
    appAccess: true,
    permissions: [...BASE_PERMISSIONS],
    gameIds: allGameIds,
    defaultGameId: 1001,
    ...extra,
  });
  // Keep ann first and ben second: the showcase ticket takes agents[0] as its agent, and
  // randomTicket reads the first two workers by position.
  const agents: SimAgent[] = [
    agent(101, 'ann', 'Ann Lee', {
      password: opts.demoPassword,
      permissions: [...BASE_PERMISSIONS, PERM_ASSIGN],
    }),
    agent(102, 'ben', 'Ben Ortiz', { password: opts.demoPassword }),
    agent(103, 'cara', 'Cara Novak', {
      password: opts.demoPassword,
      appAccess: false,
      permissions: [],
    }),
    agent(104, 'sara', 'سارة حداد', { permissions: [...BASE_PERMISSIONS, PERM_ASSIGN] }),
    agent(105, 'wang', '王芳'),
    agent(106, 'sok', 'សុខ ចាន់'),
    agent(107, 'minh', 'Nguyễn Minh'),
    agent(108, 'jisu', '김지수'),
  ];
  // Agents who work tickets (cara may not use the app).
  const workers = agents.filter((a) => a.appAccess);

  const tags: SimTag[] = TAG_NAMES.map((tagName, i) => ({ tagId: i + 1, tagName }));
  // Copies the entries, so a change to the built data does not reach the exported constant or a
  // later build.
  const languages = LANGUAGES.map((l) => ({ ...l }));

  const smartViews: SimSmartView[] = [];
  apps.forEach((app, i) => {
    // Gives each app a block of ids: 11 to 13 for the first, 21 to 23 for the second, 31 to 33 for
    // the third. An eleventh view in one app would take the next app's first id.
    const b = (i + 1) * 10;
    smartViews.push(
      {
        smartViewId: b + 1,
        smartViewName: 'VIP players',
        gameId: app.gameId,
        rule: { tags: ['VIP'] },
      },
      {
        smartViewId: b + 2,
        smartViewName: 'Payments',
        gameId: app.gameId,
        rule: { tags: ['Payment', 'Recharge', 'Refund'] },
      },
      {
        smartViewId: b + 3,
        smartViewName: 'Asia languages',
        gameId: app.gameId,
        rule: { languageIds: [3, 4, 5, 6, 7] },
      },
    );
  });

  // The showcase ticket refers to 201 by number, so that id has to stay in this list.
  const groups: SimGroup[] = [
    { groupId: 201, groupName: 'Billing' },
    { groupId: 202, groupName: 'Technical' },
    { groupId: 203, groupName: 'VIP care' },
    { groupId: 204, groupName: 'General' },
  ];

  const tickets: SimTicket[] = [];
  const perApp = opts.ticketsPerApp ?? 220;
  for (const app of apps) {
    tickets.push(showcaseTicket(app, now, base, agents[0]));
    // Starts at 2 because number 1 is the showcase ticket. With the default of 220, app 1001 gets
    // T100100001 to T100100220, and the three apps have 660 tickets together.
    for (let n = 2; n <= perApp; n++) {
      tickets.push(randomTicket(rng, app, n, now, media, workers, tags, groups));
    }
  }

  const faqs: SimFaq[] = [];
  const forms: SimForm[] = [];
  // Articles and forms belong to a language, not to an app. Seven languages with three articles
  // and two forms each make 21 articles and 14 forms. The texts are English throughout; the code
  // in brackets tells them apart.
  for (const lang of languages) {
    faqs.push(
      {
        languageId: lang.languageId,
        question: `[${lang.code}] How do I reset my password?`,
        answer:
          `<p>Open <b>Settings</b> and tap <i>Account</i>.</p><br/>` +
          `<p>Choose "Reset password" and follow the steps.</p>` +
          `<img src="${media('faq-reset.png')}"/><br/>${media('faq-reset.png')}`,
        keyWords: 'password,reset,login',
      },
      {
        languageId: lang.languageId,
        question: `[${lang.code}] Where is my purchase?`,
        answer:
          `<p>Purchases can take up to 15 minutes to arrive.</p><br/>` +
          `<p>Restart the game, then check your mailbox.</p>` +
          `<img src="${media('faq-mailbox.png')}"/><br/>${media('faq-mailbox.png')}` +
          `<br/><img src="${media('faq-restart.png')}"/><br/>${media('faq-restart.png')}`,
        keyWords: 'purchase,payment,mailbox',
      },
      {
        languageId: lang.languageId,
        question: `[${lang.code}] How do I link my account to another device?`,
        answer: `<p>Sign in with the same account on the new device.</p><br/>Your progress is kept.`,
        keyWords: 'account,device,link',
      },
    );
    // The language goes into the form id to keep it unique, and into the link's fragment, which a
    // browser does not send to the server.
    forms.push(
      {
        formId: `form-refund-${lang.languageId}`,
        formName: `Refund request (${lang.code})`,
        formTitle: `Refund`,
        url: `${base}/forms/refund#lang=${lang.code}`,
        languageId: lang.languageId,
        isUploadLogFile: false,
      },
      {
        formId: `form-bug-${lang.languageId}`,
        formName: `Bug report (${lang.code})`,
        formTitle: `Bug report`,
        url: `${base}/forms/bug#lang=${lang.code}`,
        languageId: lang.languageId,
        isUploadLogFile: true,
      },
    );
  }

  return { apps, agents, tags, languages, smartViews, groups, tickets, faqs, forms };
}

/**
 * "time" may be a text because some entries carry their timestamp as digits in quotes. "extra"
 * comes last, so it can replace a default such as messageType, as the entries of type 8 and 9 do.
 */
function userEntry(
  name: string,
  time: number | string,
  message: unknown,
  extra: RawEntry = {},
): RawEntry {
  return {
    customerType: 3,
    messageType: 1,
    message,
    timeStamp: time,
    playerName: name,
    loginName: '',
    isWithdraw: false,
    ...extra,
  };
}

/**
 * Copies the agent's names into the entry, so a later rename does not change old messages. A
 * withdrawn message keeps its text and differs just in isWithdraw, set through "extra".
 */
function agentEntry(a: SimAgent, time: number, message: unknown, extra: RawEntry = {}): RawEntry {
  return {
    customerType: 0,
    messageType: 1,
    message,
    timeStamp: time,
    trueName: a.trueName,
    loginName: a.loginName,
    isWithdraw: false,
    ...extra,
  };
}

/**
 * messageType is a parameter here because it goes with the shape of "message": 7 carries article
 * titles, 3 and 6 a title with a link, 5 a table, 2 a plain text.
 */
function botEntry(
  time: number,
  messageType: number,
  message: unknown,
  extra: RawEntry = {},
): RawEntry {
  return {
    customerType: 1,
    messageType,
    message,
    timeStamp: time,
    trueName: 'Quorva Bot',
    loginName: 'bot',
    isWithdraw: false,
    ...extra,
  };
}

/** One ticket per app whose conversation holds every kind of entry the client draws. */
function showcaseTicket(app: SimApp, now: number, base: string, ann: SimAgent): SimTicket {
  const media = (name: string) => `${base}/media/${name}`;
  const player = 'Mia Schultz';
  // The conversation starts two hours before "now", and the offsets below are minutes from there:
  // at(40) lies 80 minutes back and at(0.1) is six seconds after the start. An offset above 120
  // would fall in the future.
  const t0 = now - 2 * 3600_000;
  const at = (min: number) => t0 + min * 60_000;
  // Built as the app builds a form link; the app reads the title from the fragment.
  const formUrl =
    `${base}/forms/refund#lang=en&timeStamp=${at(40)}` +
    `&ticketId=T${app.gameId}00001&appId=${app.appIdList[0]}&uid=${app.appIdList[0]}|p${app.gameId}001` +
    `&isTicket=1&formUrlTitle=Refund request (en)`;
  // Entries stand in order of time, so put a new one where its offset belongs. The variety is
  // deliberate test material: one timestamp is a text, links stand alone or inside sentences, and
  // attachments come with and without a reply.
  const contentList: RawEntry[] = [
    userEntry(
      player,
      at(0),
      'Hello, I bought the starter pack but nothing arrived. Details: https://example.com/orders/88412 thanks',
    ),
    botEntry(
      at(0.1),
      7,
      {
        reply: 'These articles may help:',
        answerData: [{ answerTitle: 'Where is my purchase?' }],
      },
      { feedback: 2 },
    ),
    botEntry(at(0.2), 3, {
      title: 'Purchase troubleshooting guide',
      url: 'https://example.com/help/purchases',
    }),
    botEntry(at(0.25), 6, {
      title: 'Contact the support team',
      url: 'https://example.com/help/contact',
    }),
    botEntry(at(0.3), 5, {
      reply: 'Your recent orders:',
      titleList: [{ dataTitle: 'Order' }, { dataTitle: 'Item' }, { dataTitle: 'Amount' }],
      dataList: [
        { Order: '88412', Item: 'Starter pack', Amount: '4.99' },
        { Order: '88377', Item: 'Gem bundle', Amount: '9.99' },
      ],
    }),
    botEntry(at(0.4), 2, `Here is where to look: ${media('guide-1.png')}`),
    {
      customerType: 4,
      messageType: 0,
      message: 'Ticket entered queue Billing',
      timeStamp: at(0.5),
    },
    userEntry(player, at(1), `see ${media('screenshot-1.png')} and more`),
    userEntry(player, at(2), {
      reply: '',
      attachments: [
        {
          url: media('screenshot-2.jpg'),
          filename: 'screenshot-2.jpg',
          size: 24701,
          type: 'image/jpeg',
        },
      ],
    }),
    userEntry(player, at(3), {
      reply: '',
      attachments: [
        { url: media('clip-1.mp4'), filename: 'clip-1.mp4', size: 25576, type: 'video/mp4' },
      ],
    }),
    userEntry(player, String(at(4)), {
      reply: '',
      attachments: [
        {
          url: media('receipt-1.pdf'),
          filename: 'receipt-1.pdf',
          size: 309987,
          type: 'application/pdf',
        },
      ],
    }),
    userEntry(player, at(5), {
      reply: 'The receipt and the error:',
      attachments: [
        {
          url: media('screenshot-1.png'),
          filename: 'screenshot-1.png',
          size: 30108,
          type: 'image/png',
        },
        {
          url: media('receipt-1.pdf'),
          filename: 'receipt-1.pdf',
          size: 309987,
          type: 'application/pdf',
        },
      ],
    }),
    {
      customerType: 2,
      messageType: 1,
      message: 'An agent will be with you shortly.',
      timeStamp: at(6),
      trueName: 'Automation',
      loginName: 'automation',
      isWithdraw: false,
    },
    agentEntry(ann, at(12), 'Thanks Mia, I am looking into your order now.'),
    agentEntry(ann, at(13), 'Sorry, wrong ticket.', { isWithdraw: true }),
    agentEntry(ann, at(14), media('guide-1.png')),
    agentEntry(ann, at(14.5), media('clip-1.mp4')),
    agentEntry(ann, at(15), {
      reply: '',
      attachments: [
        {
          url: media('receipt-1.pdf'),
          filename: 'refund-policy.pdf',
          size: 309987,
          type: 'application/pdf',
        },
      ],
    }),
    userEntry(player, at(16), {
      reply: 'Logs from my phone, and our chat from last week:',
      attachments: [
        {
          url: media('device-logs.zip'),
          filename: 'device-logs.zip',
          size: 2093323,
          type: 'application/zip',
        },
        { url: media('chat-log.txt'), filename: 'chat-log.txt', size: 12178, type: 'text/plain' },
      ],
    }),
    userEntry(player, at(17), `A photo of the evening I bought it: ${media('photo-1.jpg')}`),
    userEntry(
      player,
      at(20),
      `[Order 88412 missing]<br/>Hello team,<br/>the pack is still missing after a restart.<br/>Regards, Mia<br/>[receipt-1.pdf]:${media('receipt-1.pdf')}`,
    ),
    agentEntry(ann, at(40), formUrl),
    userEntry(player, at(60), { reply: 'Yes, it arrived now. Thank you!' }, { messageType: 8 }),
    userEntry(
      player,
      at(61),
      { star_index: 4, choose_info: 'Fast and friendly' },
      { messageType: 9 },
    ),
    userEntry(player, now - 60_000, 'One more question: can I gift the pack to a friend? 🎁'),
  ];
  // Uses no random draw, so this ticket is the same for each seed. Its ticket id and player id are
  // repeated in the form link above, and replyTime and gamerTime match the last agent entry and
  // the last player entry; change them together.
  return {
    ticketId: `T${app.gameId}00001`,
    id: `${app.gameId}-00001`,
    gameId: app.gameId,
    appId: app.appIdList[0],
    status: 7,
    replyUserId: 0,
    groupId: 201,
    platform: 'android',
    playerId: `p${app.gameId}001`,
    playerName: player,
    languageId: 1,
    tagList: ['VIP', 'Payment'],
    createTime: t0,
    replyTime: at(40),
    gamerTime: now - 60_000,
    closeTime: null,
    evaluateTime: null,
    sentimentResult: 1,
    contentList,
    notes: [
      {
        note_content: 'Checked the payment log: order 88412 is paid.',
        note_time: at(30),
        note_user: 'Ann Lee',
      },
      {
        note_content: `Screenshot from the payment tool: ${media('guide-1.png')}`,
        note_time: at(31),
        note_user: 'Ben Ortiz',
      },
    ],
  };
}

/**
 * Draws the status first, as the owner, the messages and the closing times follow from it. Time
 * moves forward through step(), so the order of the blocks below is also the order of events.
 */
function randomTicket(
  rng: Prng,
  app: SimApp,
  n: number,
  now: number,
  media: (n: string) => string,
  workers: SimAgent[],
  tags: SimTag[],
  groups: SimGroup[],
): SimTicket {
  // The weights add up to 100 and can be read as percentages: about 30 of 100 tickets get status
  // 7.
  const status = rng.weighted<number>([
    [7, 30],
    [5, 22],
    [4, 18],
    [8, 14],
    [6, 9],
    [9, 7],
  ]);
  const ann = workers[0];
  const ben = workers[1];
  let replyUserId = 0;
  // Only status 7 can leave a ticket without an owner, with weight 55 of 100. The last choice
  // draws from all workers and may hit ann or ben again, so their real shares are a little above
  // 18 and 12. That pick is drawn even when another choice wins.
  if (status === 7) {
    replyUserId = rng.weighted<number>([
      [0, 55],
      [ann.userId, 18],
      [ben.userId, 12],
      [rng.pick(workers).userId, 15],
    ]);
  } else {
    replyUserId = rng.weighted<number>([
      [ann.userId, 30],
      [ben.userId, 25],
      [rng.pick(workers).userId, 45],
    ]);
  }
  // Undefined when replyUserId is 0, since no worker has that id.
  const owner = workers.find((w) => w.userId === replyUserId);
  const languageId = rng.weighted<number>([
    [1, 45],
    [2, 8],
    [3, 12],
    [4, 6],
    [5, 10],
    [6, 8],
    [7, 11],
  ]);
  const playerName = rng.pick(PLAYER_NAMES);
  // At least five minutes old, which leaves room before "now" for the later entries; at most 30
  // days.
  const createTime = now - rng.int(5 * 60_000, 30 * 24 * 3600_000);
  // Shared by the blocks below: step() moves it forward and returns the new value. With ten
  // minutes left and a draw of 0.5, it moves 150001 ms, a quarter of the rest. The added 1 makes
  // two steps differ even when the share rounds down to 0.
  let t = createTime;
  // Each later message lands between the previous one and now.
  const step = () => (t += Math.floor((now - t) * rng.next() * 0.5) + 1);
  const contentList: RawEntry[] = [];
  const opener = rng.pick(OPENERS[languageId]);
  // Chooses the form of the first message: 0 adds an image link to the text, 1 sends an attachment
  // object, and 2 looks like a mail, with a subject in brackets cut to 24 characters and a
  // timestamp sent as text. Other values give plain text.
  const kind = rng.int(0, 5);
  if (kind === 0)
    contentList.push(userEntry(playerName, t, `${opener} ${media('screenshot-1.png')}`));
  else if (kind === 1)
    contentList.push(
      userEntry(playerName, t, {
        reply: opener,
        attachments: [
          {
            url: media('screenshot-2.jpg'),
            filename: 'screenshot-2.jpg',
            size: 24701,
            type: 'image/jpeg',
          },
        ],
      }),
    );
  else if (kind === 2)
    contentList.push(
      userEntry(
        playerName,
        String(t),
        `[${opener.slice(0, 24)}]<br/>${opener}<br/>[receipt-1.pdf]:${media('receipt-1.pdf')}`,
      ),
    );
  else contentList.push(userEntry(playerName, t, opener));
  let gamerTime: number | null = t;
  let replyTime: number | null = null;
  let closeTime: number | null = null;
  let evaluateTime: number | null = null;
  if (rng.chance(0.35)) {
    contentList.push(
      botEntry(
        t + 2000,
        7,
        {
          reply: 'These articles may help:',
          answerData: [{ answerTitle: 'Where is my purchase?' }],
        },
        {
          feedback: rng.int(0, 2),
        },
      ),
    );
  }
  // A ticket without an owner still needs a name for a possible note, so a worker is drawn. With
  // an owner, that draw is skipped.
  const replier = owner ?? rng.pick(workers);
  if (status !== 7) {
    contentList.push(agentEntry(replier, step(), rng.pick(AGENT_REPLIES)));
    // Read before the withdrawn message below is added, so replyTime stays at the real reply.
    replyTime = t;
    if (rng.chance(0.1))
      contentList.push(
        agentEntry(replier, step(), 'Sorry, that was meant for another ticket.', {
          isWithdraw: true,
        }),
      );
  }
  // The player writes again after the agent, so gamerTime ends up later than replyTime.
  if (status === 5) {
    contentList.push(userEntry(playerName, step(), rng.pick(FOLLOW_UPS)));
    gamerTime = t;
  }
  // Closing comes first and the player's confirmation after it, so that entry is later than
  // closeTime. About four in ten of these tickets have no confirmation.
  if (status === 8 || status === 6) {
    closeTime = step();
    if (rng.chance(0.6))
      contentList.push(
        userEntry(playerName, step(), { reply: 'Yes, solved.' }, { messageType: 8 }),
      );
  }
  // The rating entry uses t just after the step, so its timestamp equals evaluateTime exactly.
  if (status === 6) {
    evaluateTime = step();
    contentList.push(
      userEntry(
        playerName,
        t,
        { star_index: rng.int(1, 5), choose_info: 'Thanks' },
        { messageType: 9 },
      ),
    );
  }
  if (status === 9) {
    contentList.push(
      agentEntry(replier, step(), 'This request is outside what support can handle, sorry.'),
    );
    // The refusal is what closes the ticket, so both have the same time.
    closeTime = t;
  }
  // One second after the last event is still before "now": from the shortest age of 300000 ms,
  // five steps that each use up at most half of the rest leave more than 9000 ms.
  if (rng.chance(0.15))
    contentList.push({
      customerType: 4,
      messageType: 0,
      message: 'Ticket reassigned',
      timeStamp: t + 1000,
    });
  // Weights out of 100: a quarter of the tickets have no tag, and the average is 1.2 tags.
  const tagCount = rng.weighted<number>([
    [0, 25],
    [1, 40],
    [2, 25],
    [3, 10],
  ]);
  const notes: SimNote[] = [];
  // One minute after creation is already past, since a ticket is at least five minutes old.
  if (rng.chance(0.2)) {
    notes.push({
      note_content: 'Customer contacted us before about this.',
      note_time: createTime + 60_000,
      note_user: replier.trueName,
    });
  }
  // Some fields draw from the generator while the object is built, in the order written, so moving
  // them changes the data for a given seed. Ticket 2 of app 1001 gets player p1001002, following
  // the showcase's p1001001. About three in ten tickets have no group.
  return {
    ticketId: `T${app.gameId}${pad(n, 5)}`,
    id: `${app.gameId}-${pad(n, 5)}`,
    gameId: app.gameId,
    appId: rng.pick(app.appIdList),
    status,
    replyUserId,
    groupId: rng.chance(0.7) ? rng.pick(groups).groupId : 0,
    platform: rng.pick(PLATFORMS),
    playerId: `p${app.gameId}${pad(n, 3)}`,
    playerName,
    languageId,
    tagList: rng.sample(tags, tagCount).map((x) => x.tagName),
    createTime,
    replyTime,
    gamerTime,
    closeTime,
    evaluateTime,
    sentimentResult: rng.int(0, 2),
    contentList,
    notes,
  };
}
