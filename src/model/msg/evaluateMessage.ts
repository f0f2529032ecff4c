import { MessageType } from '../../enum/messageType';
import { isJsonMap, readInt, readText, type JsonMap } from '../json';
import { Message } from './message';

/** The end user's rating of the service, or their reply to the resolution confirmation. */
export class EvaluateMessage extends Message {
  /** Filled stars of five; set for ratings only. */
  star = 0;

  static withEvaluationInfo(map: JsonMap): EvaluateMessage {
    const m = new EvaluateMessage(MessageType.USER_EVALUATION).readBase(map);
    const message = map['message'];
    m.star = isJsonMap(message) ? (readInt(message, 'star_index') ?? 0) : 0;
    m.content = isJsonMap(message) ? (readText(message, 'choose_info') ?? '') : '';
    return m;
  }

  static withResolveInfo(map: JsonMap): EvaluateMessage {
    const m = new EvaluateMessage(MessageType.USER_CONFIRM_RESOLVE).readBase(map);
    const message = map['message'];
    m.content = isJsonMap(message) ? (readText(message, 'reply') ?? '') : '';
    return m;
  }
}
