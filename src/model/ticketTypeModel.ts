import { DecodeError, readInt, readText, type JsonMap } from './json';

/** Query type of a smart view; the built-in views use 0, 1, 2, 3, 6 and 9. */
export const SMART_VIEW_QUERY_TYPE = 5;

/** One classification of tickets: a built-in view or a smart view. */
export class TicketTypeModel {
  queryType: number | null;
  viewName: string | null;
  id: string | null;
  /** Tickets shown beside the name in the drawer; "0" until the counts arrive. */
  count: string | null;

  constructor(
    queryType: number | null = null,
    viewName: string | null = null,
    id: string | null = null,
    count: string | null = '0',
  ) {
    this.queryType = queryType;
    this.viewName = viewName;
    this.id = id;
    this.count = count;
  }

  /** The "Unassigned Tickets" view, current before the agent picks one and after sign-out. */
  static defaultClassification(): TicketTypeModel {
    return new TicketTypeModel(0, '', 'd_1046', '0');
  }

  /** A built-in view ("queryType", "id", "viewName"). */
  static fromNormalView(json: JsonMap): TicketTypeModel {
    return new TicketTypeModel(
      readInt(json, 'queryType'),
      readText(json, 'viewName'),
      readText(json, 'id'),
      '0',
    );
  }

  /** A smart view ("smartViewId", "smartViewName"); its id is "s_" + the view number. */
  static fromSmartView(json: JsonMap): TicketTypeModel {
    const raw = json['smartViewId'];
    let idText: string;
    if (raw === undefined || raw === null) idText = 'null';
    else if (typeof raw === 'number' && Number.isInteger(raw)) idText = String(raw);
    else if (typeof raw === 'string') idText = raw;
    else throw new DecodeError('smartViewId', 'integer', raw);
    return new TicketTypeModel(
      SMART_VIEW_QUERY_TYPE,
      readText(json, 'smartViewName'),
      `s_${idText}`,
      '0',
    );
  }

  /** Same keys as a built-in view, plus "count". */
  static fromJson(json: JsonMap): TicketTypeModel {
    return new TicketTypeModel(
      readInt(json, 'queryType'),
      readText(json, 'viewName'),
      readText(json, 'id'),
      readText(json, 'count'),
    );
  }

  toJson(): JsonMap {
    return { queryType: this.queryType, viewName: this.viewName, id: this.id, count: this.count };
  }
}
