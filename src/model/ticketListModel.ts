import { TLog } from '../util/tLog';
import { DecodeError, asJsonMap, readInt, readList } from './json';
import { TicketCellModel } from './ticketCellModel';

/** One page of the ticket list endpoint. */
export class TicketListModel {
  currentPage: number | null = null;
  totalPages: number | null = null;
  totalItems: number | null = null;
  itemsPerPage: number | null = null;
  private _items: TicketCellModel[] | null = null;
  /** Rows of the answer that could not be read and were left out. */
  skippedRows = 0;

  /** The rows of the page in server order; empty when the page carried none. */
  get items(): TicketCellModel[] {
    return this._items ?? [];
  }

  set items(value: TicketCellModel[] | null) {
    this._items = value;
  }

  /**
   * Throws `DecodeError` when a counter or the row list itself holds a value of the wrong kind; a
   * row of the wrong kind is left out.
   */
  static fromJson(value: unknown): TicketListModel {
    const json = asJsonMap(value);
    const page = new TicketListModel();
    page.currentPage = readInt(json, 'currentPage');
    page.totalPages = readInt(json, 'totalPages');
    page.totalItems = readInt(json, 'totalItems');
    page.itemsPerPage = readInt(json, 'itemsPerPage');
    const entries = readList(json, 'items');
    if (entries !== null) {
      // One row that cannot be read costs that row, not the page: it is skipped and logged.
      page._items = [];
      entries.forEach((entry, i) => {
        try {
          page._items!.push(TicketCellModel.fromJson(entry, `items[${i}]`));
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
          page.skippedRows++;
          TLog.d(`ticket row skipped: ${e.message}`);
        }
      });
    }
    return page;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      currentPage: this.currentPage,
      totalPages: this.totalPages,
      totalItems: this.totalItems,
      itemsPerPage: this.itemsPerPage,
    };
    if (this._items != null) json['items'] = this._items.map((row) => row.toJson());
    return json;
  }
}
