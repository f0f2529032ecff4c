import { MessageType } from '../../enum/messageType';
import { isJsonMap, toPlainText, type JsonMap } from '../json';
import { Message } from './message';

/** A bot self-service table: column titles ("dataTitle") and rows keyed by those titles. */
export class SelfServiceMessage extends Message {
  titleList: JsonMap[] = [];
  dataList: JsonMap[] = [];

  constructor() {
    super(MessageType.BOT_SELF_SERVICE);
  }

  static fromJson(map: JsonMap): SelfServiceMessage {
    const m = new SelfServiceMessage().readBase(map);
    const message = map['message'];
    if (isJsonMap(message)) {
      m.dataList = mapsOf(message['dataList']);
      m.titleList = mapsOf(message['titleList']);
    }
    return m;
  }

  /** The text, then each row as {key: value, ...}. */
  override getContent(): string {
    let out = this.content ?? '';
    for (const row of this.dataList) out += ' ' + toPlainText(row);
    return out;
  }
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
