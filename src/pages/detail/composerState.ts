/**
 * State of the message composer: the typed text (kept as a draft of its ticket), the send versus
 * panel button, the tool panel, focus, and the image flow. Free of React; `MessageComposer`
 * draws it.
 */
import { bus as defaultBus, Events, type EventBus } from '../../common/eventBus';
import { platform as defaultPlatform, type Platform } from '../../platform';
import { ScreenStore } from '../../util/screenStore';
import { TLog } from '../../util/tLog';
import { drafts as defaultDrafts, type DraftStore } from './drafts';
import type { OutgoingMessages } from './outgoing';

export const PANEL_HEIGHT = 160;

export interface ComposerSnapshot {
  text: string;
  /** The field holds at least one character (blanks count): the button sends. */
  hasText: boolean;
  panelHeight: number;
  /** Grows each time the field must give up the focus. */
  blurRequests: number;
  /** Grows each time the text was replaced from outside the field (draft, translation). */
  textReplacements: number;
}

/** How the image flow ended, for the view to tell the agent. */
export type ImageOutcome = 'sent' | 'denied' | 'rationale' | 'settings';

export class ComposerState extends ScreenStore<ComposerSnapshot> {
  private text = '';
  private panelHeight = 0;
  private focused = false;
  private blurRequests = 0;
  private textReplacements = 0;
  private typedSinceStart = false;
  private started = false;

  constructor(
    readonly ticketId: string,
    private readonly outgoing: OutgoingMessages,
    private readonly bus: EventBus = defaultBus,
    private readonly drafts: DraftStore = defaultDrafts,
    private readonly platform: Platform = defaultPlatform,
  ) {
    super();
  }

  protected buildSnapshot(): ComposerSnapshot {
    return {
      text: this.text,
      hasText: this.text !== '',
      panelHeight: this.panelHeight,
      blurRequests: this.blurRequests,
      textReplacements: this.textReplacements,
    };
  }

  get currentText(): string {
    return this.text;
  }

  /** Listens to the list's drags and brings back the ticket's draft. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.bus.on(Events.listScrolled, this._onListScrolled);
    const draft = await this.drafts.load(this.ticketId);
    // Whatever the agent typed meanwhile wins over the stored draft.
    if (draft && this.started && !this.typedSinceStart && this.text === '') {
      this.text = draft;
      this.textReplacements++;
      this.changed();
    }
  }

  dispose(): void {
    this.started = false;
    this.bus.off(Events.listScrolled, this._onListScrolled);
  }

  /** A change typed in the field. */
  onTyped(text: string): void {
    this.typedSinceStart = true;
    this.setTextInternal(text);
  }

  /** Replaces the text from outside the field (the control sheet's translation, a resolve). */
  replaceText(text: string): void {
    this.typedSinceStart = true;
    this.textReplacements++;
    this.setTextInternal(text);
  }

  private setTextInternal(text: string): void {
    if (text === this.text) {
      this.changed();
      return;
    }
    this.text = text;
    this.drafts.save(this.ticketId, text);
    this.changed();
  }

  /** The right-hand button: sends the trimmed text, or opens and closes the tool panel. */
  pressRightButton(): void {
    if (this.text !== '') {
      const trimmed = this.text.trim();
      if (trimmed === '') return;
      this.replaceText('');
      this.bus.emit(Events.replyMessage, this.outgoing.agentText(trimmed));
      return;
    }
    this.blurRequests++;
    this.bus.emit(Events.inputFocused);
    this.panelHeight = this.panelHeight > 0 ? 0 : PANEL_HEIGHT;
    this.changed();
  }

  /** The field gained or lost the focus. */
  onFocusChanged(hasFocus: boolean): void {
    this.focused = hasFocus;
    if (hasFocus && this.panelHeight > 0) {
      // The keyboard and the panel are never shown together.
      this.panelHeight = 0;
      this.changed();
    }
    if (hasFocus) this.bus.emit(Events.inputFocused);
  }

  /** Closes the panel (after a tool was used, or when the list is dragged). */
  closePanel(): void {
    if (this.panelHeight === 0) return;
    this.panelHeight = 0;
    this.changed();
  }

  _onListScrolled = (): void => {
    if (!this.focused && this.panelHeight === 0) return;
    this.blurRequests++;
    this.panelHeight = 0;
    this.changed();
  };

  /** Picks an image from the gallery and announces it; says how it ended. */
  async sendImage(): Promise<ImageOutcome> {
    const permissions = this.platform.permissions;
    let granted = false;
    try {
      granted = await permissions.requestStorage();
    } catch (e) {
      TLog.d(`storage permission failed: ${String(e)}`);
    }
    if (!granted) return 'denied';
    let picked = null;
    try {
      picked = await this.platform.imagePicker.pickImage();
    } catch (e) {
      TLog.d(`image picker failed: ${String(e)}`);
    }
    if (picked) {
      this.bus.emit(Events.replyMessage, this.outgoing.agentImage(picked));
      return 'sent';
    }
    let rationale = false;
    try {
      rationale = await permissions.shouldShowStorageRationale();
    } catch (e) {
      TLog.d(`permission rationale failed: ${String(e)}`);
    }
    return rationale ? 'rationale' : 'settings';
  }
}
