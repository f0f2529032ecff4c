import { asJsonMap, readInt, readList } from './json';
import { TicketCellModel } from './ticketCellModel';

/** One page of the ticket list endpoint. */
export class TicketListModel {
  currentPage: number | null = null;
  totalPages: number | null = null;
  totalItems: number | null = null;
  itemsPerPage: number | null = null;
  private _items: TicketCellModel[] | null = null;

  /** The rows of the page in server order; empty when the page carried none. */
  get items(): TicketCellModel[] {
    return this._items ?? [];
  }

  set items(value: TicketCellModel[] | null) {
    this._items = value;
  }

  /** Throws `DecodeError` when a member or a row holds a value of the wrong kind. */
  static fromJson(value: unknown): TicketListModel {
    const json = asJsonMap(value);
    const page = new TicketListModel();
    page.currentPage = readInt(json, 'currentPage');
    page.totalPages = readInt(json, 'totalPages');
    page.totalItems = readInt(json, 'totalItems');
    page.itemsPerPage = readInt(json, 'itemsPerPage');
    page._items = readList(json, 'items', (entry, key) => TicketCellModel.fromJson(entry, key));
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
