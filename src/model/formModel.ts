import { asJsonMap, readBool, readInt, readText, type JsonMap } from './json';

/** One form of the form picker. */
export class FormModel {
  formName: string | null = null;
  url: string | null = null;
  formId: string | null = null;
  languageId: number | null = null;
  /** Carried along; the app does not use it. */
  isUploadLogFile: boolean | null = null;
  formTitle: string | null = null;

  /** A member of the wrong JSON kind throws a `DecodeError` naming it. */
  static fromJson(value: unknown): FormModel {
    const json = asJsonMap(value);
    const m = new FormModel();
    m.formName = readText(json, 'formName');
    m.url = readText(json, 'url');
    m.formId = readText(json, 'formId');
    m.languageId = readInt(json, 'languageId');
    m.isUploadLogFile = readBool(json, 'isUploadLogFile');
    m.formTitle = readText(json, 'formTitle');
    return m;
  }

  toJson(): JsonMap {
    return {
      formName: this.formName,
      url: this.url,
      formId: this.formId,
      languageId: this.languageId,
      isUploadLogFile: this.isUploadLogFile,
      formTitle: this.formTitle,
    };
  }
}
