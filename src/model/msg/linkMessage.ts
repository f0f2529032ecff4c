import { MessageType } from '../../enum/messageType';
import { isJsonMap, readText, type JsonMap } from '../json';
import { formTitleOf, parseFragmentParameters } from './textRules';
import { Message } from './message';

/** A link with a title; a form link takes its title from its fragment. */
export class LinkMessage extends Message {
  urlTitle = '';
  urlLink = '';

  constructor() {
    super(MessageType.HYPERLINK);
  }

  /** A bot link entry: title and address from the map under "message". */
  static fromJson(map: JsonMap): LinkMessage {
    const m = new LinkMessage().readBase(map);
    const message = map['message'];
    if (isJsonMap(message)) {
      m.urlTitle = readText(message, 'title') ?? '';
      m.urlLink = readText(message, 'url') ?? '';
    }
    return m;
  }

  /** A link segment of a text: title and link are the text, unless a form link names its title. */
  static fromMessage(text: string): LinkMessage {
    const m = new LinkMessage();
    m.urlTitle = text;
    m.urlLink = text;
    const title = formTitleOf(text);
    if (title !== null) m.urlTitle = title;
    return m;
  }

  static parseFragmentParameters(fragment: string): Record<string, string> {
    return parseFragmentParameters(fragment);
  }

  override getContent(): string {
    return this.urlLink;
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), urlTitle: this.urlTitle, urlLink: this.urlLink };
  }
}
