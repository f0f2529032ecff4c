import { asJsonMap, readText, type JsonMap } from './json';

/** One FAQ article of the FAQ picker. */
export class FaqModel {
  /** The answer as HTML text. */
  answer: string | null = null;
  question: string | null = null;
  keyWords: string | null = null;

  /** A member of the wrong JSON kind throws a `DecodeError` naming it. */
  static fromJson(value: unknown): FaqModel {
    const json = asJsonMap(value);
    const m = new FaqModel();
    m.answer = readText(json, 'answer');
    m.question = readText(json, 'question');
    m.keyWords = readText(json, 'keyWords');
    return m;
  }

  toJson(): JsonMap {
    return { answer: this.answer, question: this.question, keyWords: this.keyWords };
  }
}
