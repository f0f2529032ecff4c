/*
 * Decodes a bot answer into its text, suggested questions and feedback verdict. `fromJson` fills
 * the shared members through `readBase`, then takes the questions from `answerData` inside
 * `message` but the verdict from the outer map.
 */
import { Feedback, feedbackAt } from '../../enum/feedback';
import { MessageType } from '../../enum/messageType';
import { isJsonMap, readText, type JsonMap } from '../json';
import { Message } from './message';

/** One suggested question of a bot answer. */
export class Answer {
  answerTitle = '';

  static fromJson(map: JsonMap): Answer {
    const a = new Answer();
    a.answerTitle = readText(map, 'answerTitle') ?? '';
    return a;
  }
}

/** A bot answer with its suggested questions and the end user's verdict. */
export class AnswerMessage extends Message {
  answerList: Answer[] = [];
  feedback: Feedback = Feedback.unknown;

  constructor() {
    super(MessageType.BOT_ANSWER);
  }

  static fromJson(map: JsonMap): AnswerMessage {
    const m = new AnswerMessage().readBase(map);
    const message = map['message'];
    if (isJsonMap(message)) {
      const data = message['answerData'];
      if (Array.isArray(data)) {
        // Entries that are not maps and empty titles are dropped, but a title of the wrong kind
        // still throws and fails the whole answer.
        m.answerList = data
          .filter(isJsonMap)
          .map((entry) => Answer.fromJson(entry))
          .filter((a) => a.answerTitle !== '');
      }
      // Read only when `message` is a map; an absent or null verdict is looked up as 0.
      m.feedback = feedbackAt(map['feedback'] ?? 0);
    }
    return m;
  }

  override getContent(): string {
    let out = this.content ?? '';
    for (const answer of this.answerList) out += ' ' + answer.answerTitle;
    return out;
  }
}
