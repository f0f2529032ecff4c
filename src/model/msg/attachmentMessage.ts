import { MessageType } from '../../enum/messageType';
import { readInt, readText, type JsonMap } from '../json';
import { convertFileSizeToBytes, getFileSize } from './textRules';
import { Message } from './message';

/** An image, video or file: its address, file name, size text and media type. */
export class AttachmentMessage extends Message {
  url: string | null = null;
  filename = '';
  /** Display text such as "0B" or "1.50 KB". */
  fileSize = '';
  /** Media type text such as "image/png". */
  type = '';

  /** Base members, then the attachment's: `url` falls back to the content. */
  static fromJson(map: JsonMap, type: MessageType): AttachmentMessage {
    const m = new AttachmentMessage(type).readBase(map);
    m.url = readText(map, 'url') ?? m.content;
    m.filename = readText(map, 'filename') ?? '';
    m.fileSize = getFileSize(readInt(map, 'size') ?? 0);
    m.type = readText(map, 'type') ?? '';
    return m;
  }

  /** A media segment of a text: only its address. */
  static segment(type: MessageType, url: string): AttachmentMessage {
    const m = new AttachmentMessage(type);
    m.url = url;
    return m;
  }

  static getFileSize(bytes: number): string {
    return getFileSize(bytes);
  }

  static convertFileSizeToBytes(text: string | null | undefined): number {
    return convertFileSizeToBytes(text);
  }

  override getContent(): string {
    return this.url ?? this.filename;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      url: this.url,
      filename: this.filename,
      size: convertFileSizeToBytes(this.fileSize),
      type: this.type,
    };
  }
}
