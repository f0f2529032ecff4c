import { TicketCellModel } from '../../../model/ticketCellModel';
import { TicketListModel } from '../../../model/ticketListModel';
import { DataLoadMoreBase, type Conditions } from '../../../widgets/dataLoadMoreBase';
import { FAILED, defaultHttp, type HttpPort, type Params } from './ports';

export const LIST_PATH = '/app/api/v4.0/chat/appload';
export const PAGE_SIZE = 20;

/** The list request's parameters, in the order the server expects them. */
export function buildListParams(page: number, c: Conditions): Params {
  return {
    pageIndex: page,
    pageSize: PAGE_SIZE,
    queryType: c['queryType'] ?? 0,
    order: c['order'] ?? 0,
    smartViewID: c['smartViewID'] ?? '',
    userId: c['uid'] ?? '',
    contents: c['keywords'] ?? '',
    tags: c['anyLabel'] ?? '',
    allTags: c['allLabel'] ?? '',
    noTags: c['noLabel'] ?? '',
    languageId: c['language'] ?? '',
    status: c['status'] ?? '',
  };
}

/** The home screen's ticket list. */
export class HomeDataLoader extends DataLoadMoreBase<TicketCellModel> {
  /** Whether a further page exists; set by every list request. */
  hasMore = true;
  /** Each ticket id's first place in `indexed`, which was `rows` when it was built. */
  private places = new Map<string, number>();
  private indexed: readonly TicketCellModel[] | null = null;
  /** The rows last searched row by row, while the places were out of date. */
  private scanned: readonly TicketCellModel[] | null = null;

  constructor(private readonly http: HttpPort = defaultHttp) {
    super();
  }

  /**
   * Where the first row of any of the ids is, or -1. Pushes come many a second and the list may
   * hold thousands of rows: the places are kept by id, and a row changed in place keeps them.
   * After rows were inserted, removed or replaced the rows are searched one by one, which is
   * cheap for the rows near the top that most pushes are about; building the places again costs
   * far more, so that waits until a second search finds the rows still as they were.
   */
  indexOfTicket(ids: readonly unknown[]): number {
    const wanted = ids.filter((id): id is string => typeof id === 'string');
    if (wanted.length === 0) return -1;
    const places = this.currentPlaces();
    if (places === null) {
      const rows = this.rows;
      for (let i = 0; i < rows.length; i++) {
        const id = rows[i].ticketId;
        if (id !== null && wanted.includes(id)) return i;
      }
      return -1;
    }
    let found = -1;
    for (const id of wanted) {
      const at = places.get(id);
      if (at !== undefined && (found < 0 || at < found)) found = at;
    }
    return found;
  }

  /** Whether a row of the ticket is listed. */
  hasTicket(ticketId: string): boolean {
    return this.indexOfTicket([ticketId]) >= 0;
  }

  override set(index: number, row: TicketCellModel): void {
    const old = this.rows;
    const same = this.get(index).ticketId === row.ticketId;
    super.set(index, row);
    // The same ticket in the same place: every place stays where it was.
    if (same && this.indexed === old) this.indexed = this.rows;
    if (same && this.scanned === old) this.scanned = this.rows;
  }

  /** The places by id when they are up to date or worth building; null to search the rows. */
  private currentPlaces(): ReadonlyMap<string, number> | null {
    const rows = this.rows;
    if (this.indexed === rows) return this.places;
    if (this.scanned !== rows) {
      this.scanned = rows;
      return null;
    }
    const places = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) {
      const id = rows[i].ticketId;
      if (id !== null && !places.has(id)) places.set(id, i);
    }
    this.places = places;
    this.indexed = rows;
    return places;
  }

  /**
   * One page of tickets. Sent without a screen, so the request layer shows nothing; the end of
   * the list follows the server's page count alone, never the number of rows returned.
   */
  async getRequest(page: number, conditions?: Conditions | null): Promise<TicketCellModel[]> {
    const params = conditions == null ? undefined : buildListParams(page, conditions);
    const generation = this.generation;
    const data = await this.http.getAsync(null, LIST_PATH, params);
    if (data === FAILED) throw new Error('ticket list request failed');
    const model = TicketListModel.fromJson(data);
    // An answer overtaken by a newer load says nothing about the list now shown.
    if (generation === this.generation) this.hasMore = page < (model.totalPages ?? 0);
    return model.items;
  }
}
