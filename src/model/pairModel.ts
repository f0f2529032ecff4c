import { readInt, readText, type JsonMap } from './json';

/**
 * The id-and-name entry behind every selector. Selectors mark a choice by holding the very
 * object, so two pairs with equal fields are still two different entries; compare with `===`.
 */
export class PairModel {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
  }

  /** An entry of the agent list ("userId", "trueName"). */
  static fromUser(json: JsonMap): PairModel {
    return PairModel.read(json, 'userId', 'trueName');
  }

  /** An entry of the queue list ("groupId", "groupName"). */
  static fromGroup(json: JsonMap): PairModel {
    return PairModel.read(json, 'groupId', 'groupName');
  }

  /** An entry of the built-in status list ("statusId", "statusName"). */
  static fromStatus(json: JsonMap): PairModel {
    return PairModel.read(json, 'statusId', 'statusName');
  }

  /** An entry of the tag list ("tagId", "tagName"). */
  static fromTag(json: JsonMap): PairModel {
    return PairModel.read(json, 'tagId', 'tagName');
  }

  /** An entry of the language list ("languageId", "languageName"). */
  static fromLanguage(json: JsonMap): PairModel {
    return PairModel.read(json, 'languageId', 'languageName');
  }

  /** A missing id reads as 0 and a missing name as ""; a wrong kind throws `DecodeError`. */
  private static read(json: JsonMap, idKey: string, nameKey: string): PairModel {
    return new PairModel(readInt(json, idKey) ?? 0, readText(json, nameKey) ?? '');
  }
}
