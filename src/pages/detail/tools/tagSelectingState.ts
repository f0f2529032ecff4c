/**
 * State of the tag screen: every tag of the app with the ticket's tags chosen and on top, the
 * keyword filter, toggling and saving. Free of React; `TagSelectingPage` draws it.
 */
import { Const } from '../../../common/const';
import { S } from '../../../l10n/s';
import type { TagModel } from '../../../model/tagModel';
import { ScreenStore } from '../../../util/screenStore';
import { TLog } from '../../../util/tLog';
import { defaultHttp, FAILED, type HttpPort } from '../../home/helper/ports';
import { holdsList, tagModels } from './referenceLists';

export const SAVE_TAG_PATH = '/app/api/v4.0/chat/savetag';
export const ALL_TAG_PATH = '/app/api/v4.0/common/alltag';

/** Sort key of a chosen tag: ahead of every tag number. */
const CHOSEN_SORT = -999;

export interface TagResult {
  editType: 'tag';
  newTags: string[];
}

export interface TagRow {
  tag: TagModel;
  name: string;
  selected: boolean;
}

export interface TagSnapshot {
  phase: 'loading' | 'ready' | 'failed';
  rows: readonly TagRow[];
  saving: boolean;
  keyword: string;
}

function byCompareTo(list: TagModel[]): void {
  list.sort((a, b) => a.compareTo(b));
}

export class TagSelectingState extends ScreenStore<TagSnapshot> {
  private all: TagModel[] = [];
  private filtered: TagModel[] = [];
  /** Names of the chosen tags in the order they were chosen: what saving sends. */
  readonly selectedNames: string[] = [];
  private keyword = '';
  private phase: TagSnapshot['phase'] = 'loading';
  private saving = false;

  constructor(
    private readonly ticketId: string,
    private readonly tagsText: string,
    private readonly http: HttpPort = defaultHttp,
    private readonly context: unknown = {},
    private readonly toast: (text: string) => void = () => {},
  ) {
    super();
  }

  protected buildSnapshot(): TagSnapshot {
    const list = this.filtered.length > 0 ? this.filtered : this.all;
    return {
      phase: this.phase,
      rows: list.map((tag) => ({ tag, name: tag.tagName ?? '', selected: tag.isSelected })),
      saving: this.saving,
      keyword: this.keyword,
    };
  }

  /**
   * Takes the tags of the session; when the home screen could not load them, asks the server
   * (the screen shows that it waits, and offers a retry when that fails too).
   */
  async start(): Promise<void> {
    if (!holdsList(Const.tagListJson)) {
      this.phase = 'loading';
      this.changed();
      let data: unknown;
      try {
        data = await this.http.getAsync(this.context, ALL_TAG_PATH);
      } catch (e) {
        TLog.d(`tag list failed: ${String(e)}`);
        data = FAILED;
      }
      if (data === FAILED || !Array.isArray(data)) {
        this.phase = 'failed';
        this.changed();
        return;
      }
      Const.tagListJson = JSON.stringify(data);
    }
    this.takeTags();
  }

  private takeTags(): void {
    this.all = tagModels();
    this.selectedNames.length = 0;
    const pieces = this.tagsText.split(',');
    for (const tag of this.all) {
      const piece = pieces.find((p) => p === (tag.tagName ?? ''));
      if (piece === undefined) continue;
      this.selectedNames.push(piece);
      tag.isSelected = true;
      tag.sortOrder = CHOSEN_SORT;
    }
    byCompareTo(this.all);
    this.filtered = this.keyword === '' ? [] : this.matching(this.keyword);
    this.phase = 'ready';
    this.changed();
  }

  toggle(tag: TagModel): void {
    const name = tag.tagName ?? '';
    if (tag.isSelected) {
      tag.isSelected = false;
      tag.sortOrder = tag.tagId ?? 0;
      const at = this.selectedNames.indexOf(name);
      if (at >= 0) this.selectedNames.splice(at, 1);
    } else {
      tag.isSelected = true;
      tag.sortOrder = CHOSEN_SORT;
      this.selectedNames.push(name);
    }
    byCompareTo(this.all);
    byCompareTo(this.filtered);
    this.changed();
  }

  private matching(keyword: string): TagModel[] {
    const found = this.all.filter((t) => (t.tagName ?? '').includes(keyword));
    byCompareTo(found);
    return found;
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    this.filtered = this.matching(keyword);
    this.changed();
  }

  cancelSearch(): void {
    this.keyword = '';
    this.filtered = [];
    this.changed();
  }

  /**
   * Saves the chosen names as the ticket's whole tag set. Resolves to the result to close the
   * screen with, or null when the save failed (the request layer has said why) or one is
   * already running.
   */
  async save(): Promise<TagResult | null> {
    if (this.saving || this.phase !== 'ready') return null;
    this.saving = true;
    this.changed();
    const names = [...this.selectedNames];
    let result: unknown;
    try {
      result = await this.http.postAsync(this.context, SAVE_TAG_PATH, {
        ticketId: this.ticketId,
        tagList: names,
      });
    } catch (e) {
      TLog.d(`saving tags failed: ${String(e)}`);
      this.toast(S.current.operationFailed);
      result = FAILED;
    }
    this.saving = false;
    this.changed();
    if (result === FAILED) return null;
    return { editType: 'tag', newTags: names };
  }
}
