import type { ReactNode } from 'react';
import { bus, Events } from '../../../common/eventBus';
import { MessageType } from '../../../enum/messageType';
import { AttachmentMessage } from '../../../model/msg/attachmentMessage';
import { LinkMessage } from '../../../model/msg/linkMessage';
import type { Message } from '../../../model/msg/message';
import { TextMessage } from '../../../model/msg/textMessage';
import { copyToClipboard } from '../../../util/utils';
import { AttachmentWidget } from '../../../widgets/media/AttachmentWidget';
import { HyperlinkText } from '../../../widgets/media/HyperlinkText';
import { LoadingImageWidget } from '../../../widgets/media/LoadingImageWidget';
import { VideoThumbnailWidget } from '../../../widgets/media/VideoThumbnailWidget';
import { QuorvaMenuActionType, QuorvaMenuItem } from '../../../widgets/quorvaMenuItem';
import { BUBBLE_TEXT_LIMIT, shownText } from '../../../widgets/shownText';
import './bubbles.css';

/** Every bubble is given its record; `revision` changes whenever the record changed in place. */
export interface BubbleProps {
  message: Message;
  revision?: number | string;
  /** Share of an image upload sent so far (0 to 1), while the record is being uploaded. */
  uploadProgress?: number | null;
}

/** A text from the server, in its own direction whatever stands around it; a very long one is cut. */
export function ServerText({
  text,
  className,
  testId,
}: {
  text: string | null | undefined;
  className?: string;
  testId?: string;
}) {
  return (
    <span
      className={'msg-text' + (className ? ' ' + className : '')}
      dir="auto"
      data-testid={testId}
    >
      {shownText(text ?? '', BUBBLE_TEXT_LIMIT)}
    </span>
  );
}

// ---- the sub-views every kind may use -----------------------------------------------------------

export function getHyperlinkWidget(record: Message): ReactNode {
  return record instanceof LinkMessage ? (
    <HyperlinkText text={record.urlTitle} url={record.urlLink} />
  ) : null;
}

export function getAttachmentWidget(record: Message): ReactNode {
  return record instanceof AttachmentMessage ? <AttachmentWidget message={record} /> : null;
}

export function getVideoWidget(record: Message): ReactNode {
  return record instanceof AttachmentMessage ? (
    <VideoThumbnailWidget url={record.url ?? ''} />
  ) : null;
}

export function getImageWidget(record: Message): ReactNode {
  return record instanceof AttachmentMessage ? <LoadingImageWidget url={record.url ?? ''} /> : null;
}

const VIDEO_KINDS = new Set([MessageType.AGENT_VIDEO, MessageType.USER_VIDEO]);
const IMAGE_KINDS = new Set([MessageType.AGENT_IMAGE, MessageType.USER_IMAGE]);
const FILE_KINDS = new Set([MessageType.AGENT_FILE, MessageType.USER_FILE]);

/**
 * The segments of a text record, one view each in order: media and links as their sub-views,
 * anything else as plain text (kept as written, blanks included). Other records give none.
 */
export function getRichTextList(record: Message): ReactNode[] {
  if (!(record instanceof TextMessage)) return [];
  return record.messageList.map((segment, i) => {
    let view: ReactNode;
    if (VIDEO_KINDS.has(segment.msgType)) view = getVideoWidget(segment);
    else if (IMAGE_KINDS.has(segment.msgType)) view = getImageWidget(segment);
    else if (FILE_KINDS.has(segment.msgType)) view = getAttachmentWidget(segment);
    else if (segment.msgType === MessageType.HYPERLINK) view = getHyperlinkWidget(segment);
    else view = <ServerText text={segment.content} />;
    return (
      <div key={i} className="msg-segment" data-segment={MessageType[segment.msgType]}>
        {view}
      </div>
    );
  });
}

// ---- the menu ----------------------------------------------------------------------------------

/** Copy always; recall when the agent may recall this record. */
export function getMenuList(record: Message, withRecall = true): QuorvaMenuItem[] {
  const items = [new QuorvaMenuItem(QuorvaMenuActionType.copy, record.content ?? '')];
  if (withRecall && record.canWithdraw())
    items.push(new QuorvaMenuItem(QuorvaMenuActionType.withdraw, String(record.timestamp)));
  return items;
}

/** What a chosen entry does: copy the record's text, or ask the chat list to recall it. */
export function onMenuChosen(record: Message, item: QuorvaMenuItem): void {
  if (item.actionType === QuorvaMenuActionType.copy) void copyToClipboard(record.getContent());
  else bus.emit(Events.withdrawMessage, item.value);
}
