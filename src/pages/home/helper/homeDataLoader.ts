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

  constructor(private readonly http: HttpPort = defaultHttp) {
    super();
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
