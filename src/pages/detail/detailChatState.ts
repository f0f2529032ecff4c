/**
 * The state of one ticket's screen without React: the detail, the conversation newest first with
 * its time separators, live additions (polls on "pollData" and on pushes for this ticket), the
 * agent's outgoing messages with their sending, uploading and failure states, and recalls.
 *
 * Screen (renders it):
 *   const state = useMemo(() => new DetailChatState(ticketId), [ticketId]);
 *   useEffect(() => { state.start(); return () => state.dispose(); }, [state]);
 *   const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
 *   snap.phase: 'loading' | 'failed' | 'ready'; snap.detail; snap.messages (newest first, separators
 *   included: draw reversed so the newest sits at the bottom); snap.agentName, snap.groupName,
 *   snap.tags (after edits); snap.uploadProgress(record) (0..1 while an image uploads, else null);
 *   snap.revisionOf(record) (changes whenever that record changes in place: status, time, recall);
 *   snap.scrollToNewest (grows on "inputFocused": scroll to the newest end after the next frame).
 *   state.retry() after a failed detail; state.listDragStarted() when the agent starts dragging
 *   (emits "listScrolled"); state.updateStatusAfterEdit(result) with the assignment or tag
 *   screen's result ("editFinished" does the same).
 *
 * Composer and tools (feed it through the bus, never by holding it):
 *   bus.emit(Events.replyMessage, TextMessage.createAgentMessage({ message: text,
 *     msgStatus: MessageStatus.SENDING }).toJson())               // typed text, FAQ, form link
 *   bus.emit(Events.replyMessage, imageReply(picked.file, picked.webPath))   // a gallery image
 *   bus.emit(Events.replyMessage, TextMessage.createNoteMessage({ message: note }).toJson())
 *   A bubble's failure mark emits "replyMessage" with record.toJson(): the failed record is
 *   replaced and sent again (an image keeps its picture and uploads again). Recall emits
 *   "withdrawMessage" with String(record.timestamp); the bubble shows recalled only once the
 *   server has accepted.
 *
 * The detail is requested when the screen opens and when an edit result arrives, never on a mere
 * redraw; a reload keeps the records still sending or failed, whose text exists nowhere else.
 */
import { showToast } from '../../app/toast';
import { Const } from '../../common/const';
import { REQUEST_FAILED } from '../../core/http/request';
import {
  Events,
  bus as defaultBus,
  type EventBus,
  type EventCallback,
} from '../../common/eventBus';
import { MessageStatus } from '../../enum/messageStatus';
import { MessageType, messageTypeAt } from '../../enum/messageType';
import { S } from '../../l10n/s';
import { platform } from '../../platform';
import { isJsonMap, type JsonMap } from '../../model/json';
import { AttachmentMessage } from '../../model/msg/attachmentMessage';
import { Message } from '../../model/msg/message';
import { TextMessage } from '../../model/msg/textMessage';
import { TicketDetailModel } from '../../model/ticketDetailModel';
import { TicketHelper, isRequestFailed, settle, type TicketHttp } from '../../util/ticketHelper';
import { TLog } from '../../util/tLog';
import { HintStrategy, Strategy } from './data/strategy';

export const DetailPaths = {
  detail: '/app/api/v4.0/chat/chatdetail',
  newMessages: '/app/api/v4.0/common/message',
  withdraw: '/app/api/v4.0/chat/withdraw',
  upload: '/app/api/v4.0/common/uploadfile',
} as const;

/** Five minutes: a longer gap between messages gets a separator row. */
export const SEPARATOR_GAP_MS = 300_000;
/** The agent's own kinds of message that can fail to send. */
const OUTGOING_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.AGENT_TEXT,
  MessageType.AGENT_IMAGE,
  MessageType.HYPERLINK,
]);
/** How much earlier than the phone the server's clock may run when a copy is matched. */
const CLOCK_SKEW_MS = 120_000;
/** A separator sits just before the message it announces. */
const SEPARATOR_LEAD_MS = 10;

/** Push kinds that bring new conversation entries. */
const POLLING_PUSH_TYPES: ReadonlySet<string> = new Set([
  'sendMessage',
  'chatmsg',
  'evaluate',
  'isUserResolve',
]);

/** The "replyMessage" payload for a gallery image: shown from `previewPath`, uploaded from `file`. */
export function imageReply(file: Blob, previewPath: string): JsonMap {
  const record = AttachmentMessage.fromJson(
    { message: previewPath, msgStatus: MessageStatus.SENDING },
    MessageType.AGENT_IMAGE,
  );
  if (typeof File !== 'undefined' && file instanceof File) record.filename = file.name;
  return { ...record.toJson(), file };
}

export type DetailPhase = 'loading' | 'failed' | 'ready';

export interface DetailChatSnapshot {
  readonly phase: DetailPhase;
  readonly detail: TicketDetailModel | null;
  /** Newest first, separators included. */
  readonly messages: readonly Message[];
  readonly agentName: string;
  readonly groupName: string;
  /** The tag names after the last tag edit, else the detail's. */
  readonly tags: readonly string[];
  /** Grows by one on every "inputFocused". */
  readonly scrollToNewest: number;
  readonly polling: boolean;
  uploadProgress(record: Message): number | null;
  revisionOf(record: Message): number;
}

export interface DetailChatOptions {
  http?: TicketHttp;
  bus?: EventBus;
  /** Given to the request layer so that failures are shown; null shows nothing. */
  context?: unknown;
  /** Lets go of a picked picture's preview address once nothing shows it. */
  releasePicture?: (previewPath: string) => void;
}

export class DetailChatState {
  readonly ticketId: string;
  private readonly http: TicketHttp;
  private readonly bus: EventBus;
  private readonly context: unknown;
  private readonly releasePicture: (previewPath: string) => void;

  private phase: DetailPhase = 'loading';
  private detail: TicketDetailModel | null = null;
  /** Newest first; separators are records of kind `HINT_TIMESTAMP`. */
  private list: Message[] = [];
  private agentName = '';
  private groupName = '';
  private newTags: string[] | null = null;
  /** Time of the newest separator (or the base the first one is measured from). */
  lastTimestamp = 0;
  private isLoading = false;
  /** A poll was asked for while one ran. */
  private pollAgain = false;
  private scrollSeq = 0;
  private detailSeq = 0;
  private namesSeq = 0;

  private readonly files = new WeakMap<Message, Blob>();
  private readonly progress = new Map<Message, number>();
  private readonly revisions = new WeakMap<Message, number>();
  private readonly recalling = new Set<Message>();
  /** Records shown with this device's clock (until the server gives a reply its time). */
  private readonly localTime = new WeakSet<Message>();
  /** Failed records being resent, while the conversation is read to see whether they arrived. */
  private readonly resending = new Set<Message>();
  /** Preview addresses of pictures picked on this device that bubbles may still show. */
  private readonly localPictures = new Set<string>();

  private listening = false;
  private requested = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: DetailChatSnapshot;

  private readonly handlers: Record<string, EventCallback>;

  constructor(ticketId: string, options: DetailChatOptions = {}) {
    this.ticketId = ticketId;
    this.http = options.http ?? TicketHelper.http;
    this.bus = options.bus ?? defaultBus;
    this.context = options.context === undefined ? { screen: 'detail', ticketId } : options.context;
    this.releasePicture = options.releasePicture ?? ((path) => platform.imagePicker.release(path));
    this.handlers = {
      [Events.editFinished]: (p) => this.updateStatusAfterEdit(p),
      [Events.replyMessage]: (p) => this.onMessageReplied(p),
      [Events.withdrawMessage]: (p) => void this.withDrawMessage(p),
      [Events.statusUpdated]: (p) => this.onStatusUpdated(p),
      [Events.pollData]: () => void this.loadMessage(),
      // Back after a lost push connection: what was pushed meanwhile comes with a poll.
      [Events.reconnected]: () => void this.loadMessage(),
      [Events.inputFocused]: () => this.onInputFocused(),
    };
    this.snapshot = this.makeSnapshot();
  }

  // ---- lifecycle and rendering -----------------------------------------------------------

  /** Starts listening and, the first time, requests the detail. Again after `dispose` is fine. */
  start(): void {
    if (!this.listening) {
      for (const [name, cb] of Object.entries(this.handlers)) this.bus.on(name, cb);
      this.listening = true;
    }
    if (!this.requested) {
      this.requested = true;
      void this.reload();
    }
  }

  /** Removes every bus listener. Requests under way still finish into this state. */
  dispose(): void {
    if (!this.listening) return;
    this.bus.batchOff(this.handlers);
    this.listening = false;
  }

  /**
   * The screen is gone: lets go of the previews of pictures still sending or failed (an upload
   * under way still finishes and sends its address).
   */
  releasePictures(): void {
    for (const path of this.localPictures) this.releasePicture(path);
    this.localPictures.clear();
  }

  private releasePictureOf(previewPath: string | null): void {
    if (previewPath === null || !this.localPictures.delete(previewPath)) return;
    this.releasePicture(previewPath);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DetailChatSnapshot => this.snapshot;

  private makeSnapshot(): DetailChatSnapshot {
    const progress = new Map(this.progress);
    const revisions = this.revisions;
    return {
      phase: this.phase,
      detail: this.detail,
      messages: [...this.list],
      agentName: this.agentName,
      groupName: this.groupName,
      tags: this.newTags ?? this.detail?.tagList ?? [],
      scrollToNewest: this.scrollSeq,
      polling: this.isLoading,
      uploadProgress: (record) => progress.get(record) ?? null,
      revisionOf: (record) => revisions.get(record) ?? 0,
    };
  }

  private changed(...records: Message[]): void {
    for (const r of records) this.revisions.set(r, (this.revisions.get(r) ?? 0) + 1);
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        TLog.d(`detail listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  // ---- the detail --------------------------------------------------------------------------

  /** Requests the detail again (the retry after a failure). */
  retry(): Promise<void> {
    return this.reload();
  }

  /**
   * Requests the detail. The first answer builds the conversation; a later one rebuilds it and
   * keeps the records that are still sending or that failed. Only the answer to the latest
   * request counts. A failed reload leaves a shown conversation as it is.
   */
  async reload(): Promise<void> {
    const seq = ++this.detailSeq;
    if (this.phase === 'failed') {
      this.phase = 'loading';
      this.changed();
    }
    const result = await settle(
      () => this.http.getAsync(this.context, DetailPaths.detail, { ticketId: this.ticketId }),
      'ticket detail',
    );
    if (seq !== this.detailSeq) return;
    let detail: TicketDetailModel | null = null;
    if (!isRequestFailed(result)) {
      try {
        detail = TicketDetailModel.fromJson(result);
      } catch (e) {
        TLog.d(`ticket detail not read: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (detail === null) {
      if (this.phase !== 'ready') {
        this.phase = 'failed';
        this.changed();
      }
      return;
    }
    this.showDetail(detail);
  }

  private showDetail(detail: TicketDetailModel): void {
    const records = Strategy.buildMessageList(detail.contentList);
    for (const note of detail.noteList) {
      try {
        records.push(HintStrategy.buildNoteMessage(note));
      } catch (e) {
        TLog.d(`note not read: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const adopted = this.adoptServerCopies(records);
    for (const r of this.list) {
      if (adopted.has(r)) continue;
      if (r.msgStatus === MessageStatus.SENDING || r.msgStatus === MessageStatus.FAILED) {
        records.push(r);
      }
    }
    records.sort((a, b) => b.timestamp - a.timestamp);
    this.detail = detail;
    this.agentName = detail.agentName;
    this.groupName = detail.groupName;
    this.newTags = null;
    this.list = records;
    this.insertSeparators();
    this.phase = 'ready';
    this.changed();
  }

  /**
   * Separator rows of a fresh list: walking from the oldest record, one above every record that
   * comes more than five minutes after the last separator (or after the oldest record).
   */
  private insertSeparators(): void {
    const oldest = this.list.length === 0 ? 0 : this.list[this.list.length - 1].timestamp;
    this.lastTimestamp = oldest - SEPARATOR_LEAD_MS > 0 ? oldest - SEPARATOR_LEAD_MS : 0;
    const out: Message[] = [];
    for (let i = this.list.length - 1; i >= 0; i--) {
      const record = this.list[i];
      if (record.timestamp - this.lastTimestamp > SEPARATOR_GAP_MS) {
        this.lastTimestamp = record.timestamp - SEPARATOR_LEAD_MS;
        out.push(Message.createTimeStamp(this.lastTimestamp));
      }
      out.push(record);
    }
    this.list = out.reverse();
  }

  /**
   * The result of the assignment or tag screen: names or tags at once, then a fresh detail (the
   * server's names and tags win when it answers).
   */
  updateStatusAfterEdit(result: unknown): void {
    if (!isJsonMap(result)) return;
    const kind = result['editType'];
    if (kind === 'assign') {
      if (typeof result['groupName'] === 'string') this.groupName = result['groupName'];
      if (typeof result['userName'] === 'string') this.agentName = result['userName'];
    } else if (kind === 'tag') {
      const tags = result['newTags'];
      if (Array.isArray(tags))
        this.newTags = tags.filter((t): t is string => typeof t === 'string');
    } else return;
    this.changed();
    void this.reload();
  }

  // ---- new records -------------------------------------------------------------------------

  /** A separator at the newest end when the record comes more than five minutes after the last. */
  private separatorFor(record: Message): void {
    if (record.timestamp - this.lastTimestamp > SEPARATOR_GAP_MS) {
      this.lastTimestamp = record.timestamp - SEPARATOR_LEAD_MS;
      this.list.unshift(Message.createTimeStamp(this.lastTimestamp));
    }
  }

  private hasTime(timestamp: number, except?: Message): boolean {
    return this.list.some(
      (r) => r !== except && r.msgType !== MessageType.HINT_TIMESTAMP && r.timestamp === timestamp,
    );
  }

  /**
   * Adds a polled record at the newest end, with a separator when due, unless a record of the
   * same time is listed already (it was polled or sent before). A duplicate adds no separator.
   */
  tryInsertNewMessageAndTimestamp(record: Message): boolean {
    if (this.hasTime(record.timestamp)) return false;
    this.separatorFor(record);
    this.list.unshift(record);
    return true;
  }

  /**
   * The time new messages are asked from: that of the newest record timed by the server. A record
   * still timed by this device's clock (sending, failed, a note shown before it is read back)
   * would skip what the server stored meanwhile when the clocks differ.
   */
  private pollTime(): number {
    for (const r of this.list) {
      if (r.msgType !== MessageType.HINT_TIMESTAMP && !this.localTime.has(r)) return r.timestamp;
    }
    return 0;
  }

  /** Asks for the messages after the newest one; one poll at a time, none before the detail. */
  async loadMessage(): Promise<void> {
    if (this.phase !== 'ready') return;
    if (this.isLoading) {
      // The running poll may have been answered before what this one was asked for: one more
      // follows it, so a push arriving meanwhile is not left for the next tick.
      this.pollAgain = true;
      return;
    }
    this.isLoading = true;
    this.pollAgain = false;
    try {
      const result = await settle(
        () =>
          this.http.getAsync(this.context, DetailPaths.newMessages, {
            ticketId: this.ticketId,
            time: this.pollTime(),
          }),
        'new messages',
      );
      if (Array.isArray(result) && result.length > 0) {
        let added = false;
        const polled = Strategy.buildMessageList(result);
        const adopted = this.adoptServerCopies(polled);
        if (adopted.size > 0) {
          this.list = this.list.filter((r) => !adopted.has(r));
          added = true;
        }
        for (const record of polled) {
          if (this.tryInsertNewMessageAndTimestamp(record)) added = true;
        }
        if (added) this.changed();
      }
    } finally {
      this.isLoading = false;
    }
    if (this.pollAgain) void this.loadMessage();
  }

  /**
   * Failed records (and those being resent) that the server stored after all: a reply whose
   * answer was lost or came too late is in the conversation the server gives back. Each server
   * entry of this agent, of the same content and not older than the record (less a margin for
   * clock skew), stands for at most one such record, which it replaces on screen.
   */
  private adoptServerCopies(incoming: readonly Message[]): Set<Message> {
    const adopted = new Set<Message>();
    const pending = this.list.filter(
      (r) =>
        OUTGOING_TYPES.has(r.msgType) &&
        (r.msgStatus === MessageStatus.FAILED || this.resending.has(r)),
    );
    if (pending.length === 0) return adopted;
    const me = Const.infoModel?.loginName ?? null;
    const claimed = new Set<Message>();
    for (const r of pending) {
      const copy = incoming.find(
        (m) =>
          !claimed.has(m) &&
          OUTGOING_TYPES.has(m.msgType) &&
          m.loginName === me &&
          m.content === r.content &&
          m.timestamp >= r.timestamp - CLOCK_SKEW_MS &&
          !this.hasTime(m.timestamp),
      );
      if (copy === undefined) continue;
      claimed.add(copy);
      adopted.add(r);
      // The server's copy takes the record's place; the record itself reads as sent.
      r.timestamp = copy.timestamp;
      r.msgStatus = MessageStatus.SUCCESS;
      this.localTime.delete(r);
      this.files.delete(r);
      this.progress.delete(r);
    }
    return adopted;
  }

  /**
   * A push: poll when it brings new entries of this ticket. An assignment of it, or a reply while
   * it has no agent (the server gives it to the one who replied), changes who has it: the header
   * asks for its names again (a notice names the agent but not the queue).
   */
  onStatusUpdated(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const status = payload['status'];
    if (status === 9 || status === '9') return;
    const id = payload['ticketId'] ?? payload['ticketid'];
    if (id !== this.ticketId) return;
    const type = payload['type'];
    if (type === 'assignTicket') {
      void this.refreshNames();
      return;
    }
    if (typeof type !== 'string' || !POLLING_PUSH_TYPES.has(type)) return;
    void this.loadMessage();
    if (type === 'sendMessage' && this.agentName === '') void this.refreshNames();
  }

  /**
   * Reads the agent and queue from a fresh detail, quietly: the conversation is left as it is (it
   * polls on its own) and a failure keeps the names shown.
   */
  private async refreshNames(): Promise<void> {
    const seq = ++this.namesSeq;
    const result = await settle(
      () => this.http.getAsync(null, DetailPaths.detail, { ticketId: this.ticketId }),
      'ticket names',
    );
    if (seq !== this.namesSeq || isRequestFailed(result)) return;
    let detail: TicketDetailModel;
    try {
      detail = TicketDetailModel.fromJson(result);
    } catch (e) {
      TLog.d(`ticket names not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (detail.agentName === this.agentName && detail.groupName === this.groupName) return;
    this.agentName = detail.agentName;
    this.groupName = detail.groupName;
    this.changed();
  }

  private onInputFocused(): void {
    this.scrollSeq++;
    this.changed();
  }

  /** The agent started dragging the list: the composer closes its keyboard and panel. */
  listDragStarted(): void {
    this.bus.emit(Events.listScrolled);
  }

  // ---- outgoing ----------------------------------------------------------------------------

  /** An outgoing message (or a resend of a failed one): shown at once, then sent by its kind. */
  onMessageReplied(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const type = messageTypeAt(payload['msgType']) ?? MessageType.AGENT_TEXT;
    let record: Message;
    try {
      if (type === MessageType.AGENT_IMAGE) {
        record = AttachmentMessage.fromJson(payload, MessageType.AGENT_IMAGE);
      } else {
        record = TextMessage.createAgentMessage(payload);
        record.msgType = type;
      }
    } catch (e) {
      TLog.d(`outgoing message not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const file = payload['file'];
    if (file instanceof Blob) this.files.set(record, file);
    if (file instanceof Blob && record.content !== null) this.localPictures.add(record.content);
    this.localTime.add(record);
    // What the agent just sent is shown, also when the list was left scrolled up behind a tool
    // screen (FAQ, form, note) that sent it.
    this.scrollSeq++;
    if (record.msgStatus === MessageStatus.FAILED) {
      const same = (r: Message) =>
        r.msgType !== MessageType.HINT_TIMESTAMP && r.timestamp === record.timestamp;
      for (const old of this.list.filter(same)) {
        const kept = this.files.get(old);
        if (kept !== undefined && !this.files.has(record)) this.files.set(record, kept);
        if (old instanceof AttachmentMessage && record instanceof AttachmentMessage) {
          record.filename ||= old.filename;
        }
      }
      this.list = this.list.filter((r) => !same(r));
      record.msgStatus = MessageStatus.SENDING;
      this.separatorFor(record);
      this.list.unshift(record);
      this.changed(record);
      void this.resend(record);
      return;
    }
    this.separatorFor(record);
    this.list.unshift(record);
    this.changed(record);
    this.send(record);
  }

  /**
   * A failed message sent again. Its first attempt may have reached the server although its
   * answer was lost (a time-out, a dropped connection): the conversation is read first, and a
   * copy found there replaces the record instead of sending it twice.
   */
  private async resend(record: Message): Promise<void> {
    this.resending.add(record);
    try {
      if (this.phase === 'ready') await this.reload();
    } finally {
      this.resending.delete(record);
    }
    if (!this.list.includes(record)) return;
    this.send(record);
  }

  private send(record: Message): void {
    switch (record.msgType) {
      case MessageType.AGENT_TEXT:
        void this.sendTextMessage(record, false, false);
        break;
      case MessageType.AGENT_IMAGE:
        void this.buildUploadFile(record as AttachmentMessage);
        break;
      case MessageType.HYPERLINK:
        void this.sendTextMessage(record, true, false);
        break;
      default:
        break;
    }
  }

  /** Sends a record through the reply operation and marks it sent (with the server's time) or failed. */
  async sendTextMessage(record: Message, isForm: boolean, isImage: boolean): Promise<void> {
    const result = await settle(
      () =>
        TicketHelper.reply(this.context, this.ticketId, record.content ?? '', { isForm, isImage }),
      'reply',
    );
    const time = isJsonMap(result) ? serverTime(result['timeStamp']) : null;
    if (!isRequestFailed(result) && time !== null) {
      record.timestamp = time;
      record.msgStatus = MessageStatus.SUCCESS;
      this.localTime.delete(record);
      // A poll or a reload may have brought the server's copy already.
      if (this.hasTime(time, record)) this.list = this.list.filter((r) => r !== record);
    } else {
      record.msgStatus = MessageStatus.FAILED;
    }
    this.changed(record);
  }

  /**
   * Uploads an image, then sends its address. The picture stays on the bubble while it uploads
   * (with its progress) and after a failure, so a tap on the failure mark can send it again.
   */
  async buildUploadFile(record: AttachmentMessage): Promise<void> {
    const file = this.files.get(record);
    if (file === undefined) {
      // Uploaded before (only the reply failed): send the address again.
      if (record.url !== null && record.url !== '' && record.content === record.url) {
        if (isHttp(record.url)) return this.sendTextMessage(record, false, true);
      }
      TLog.d('image has no file to upload');
      record.msgStatus = MessageStatus.FAILED;
      this.changed(record);
      return;
    }
    this.progress.set(record, 0);
    this.changed(record);
    let result: unknown;
    try {
      result = await this.http.upload(
        this.context,
        DetailPaths.upload,
        named(file, record),
        (f) => {
          if (!this.progress.has(record)) return;
          this.progress.set(record, f);
          this.changed(record);
        },
      );
    } catch (e) {
      TLog.d(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
      showToast(S.current.operationFailed);
      result = REQUEST_FAILED;
    }
    this.progress.delete(record);
    if (typeof result === 'string' && result !== '') {
      this.files.delete(record);
      const preview = record.content;
      record.url = result;
      record.content = result;
      this.changed(record);
      this.releasePictureOf(preview);
      await this.sendTextMessage(record, false, true);
      return;
    }
    record.msgStatus = MessageStatus.FAILED;
    this.changed(record);
  }

  // ---- recall ------------------------------------------------------------------------------

  /** Recalls the newest record of the given time; it shows recalled once the server accepts. */
  async withDrawMessage(payload: unknown): Promise<void> {
    const key = typeof payload === 'number' ? String(payload) : payload;
    if (typeof key !== 'string') return;
    const record = this.list.find(
      (r) => r.msgType !== MessageType.HINT_TIMESTAMP && String(r.timestamp) === key,
    );
    if (record === undefined || this.recalling.has(record)) return;
    this.recalling.add(record);
    try {
      const result = await settle(
        () =>
          this.http.postAsync(this.context, DetailPaths.withdraw, {
            ticketId: this.ticketId,
            requestGameId: Const.infoModel?.gameId ?? null,
            timestamp: `${record.timestamp}|${record.loginName ?? ''}`,
          }),
        'recall',
      );
      if (isRequestFailed(result)) return;
      record.isWithdraw = true;
      this.changed(record);
    } finally {
      this.recalling.delete(record);
    }
  }
}

/** The server's reply time: an integer, or a decimal integer text. */
function serverTime(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The file under its own name, else the text after the last "/" of the record's path. */
function named(file: Blob, record: AttachmentMessage): Blob {
  if (typeof File === 'undefined' || file instanceof File) return file;
  const path = record.content ?? '';
  const name = record.filename || path.slice(path.lastIndexOf('/') + 1) || 'image';
  return new File([file], name, { type: file.type });
}
