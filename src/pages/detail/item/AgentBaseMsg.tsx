/*
 * Draws the rows on the agent side of a conversation, for human agents and for the bot. Each
 * exported component turns its record into either a bare view or the inside of a bubble and hands
 * it to one shared frame, which adds the name, the state marks, the popup menu and the upload bar.
 * The frame holds no message state of its own: it reads the record at each render, and its taps go
 * out as events on the bus or through onMenuChosen. A record of an unexpected class still gets its
 * row, with the part that depends on the class left out.
 */
import type { ReactNode } from 'react';
import { bus, Events } from '../../../common/eventBus';
import { Feedback } from '../../../enum/feedback';
import { MessageStatus } from '../../../enum/messageStatus';
import { useS } from '../../../l10n/useS';
import { AnswerMessage } from '../../../model/msg/answerMessage';
import { AttachmentMessage } from '../../../model/msg/attachmentMessage';
import type { Message } from '../../../model/msg/message';
import { SelfServiceMessage } from '../../../model/msg/selfServiceMessage';
import { toPlainText } from '../../../model/json';
import { assetUrl } from '../../../widgets/assetUrl';
import { LoadingImageWidget } from '../../../widgets/media/LoadingImageWidget';
import { WPopupMenu } from '../../../widgets/WPopupMenu';
import {
  ServerText,
  getAttachmentWidget,
  getHyperlinkWidget,
  getImageWidget,
  getMenuList,
  getRichTextList,
  getVideoWidget,
  onMenuChosen,
  type BubbleProps,
} from './BaseMsg';
import { Spinner } from '../../../widgets/Spinner';

export const MSG_ERROR_PICTURE = 'assets/images/quorva_detail_msg_error.png';
export const THUMB_UP_PICTURE = 'assets/images/quorva_thumb_up.png';
export const THUMB_DOWN_PICTURE = 'assets/images/quorva_thumb_down.png';

/**
 * When both are given, content wins and bubble is not drawn. A null content counts as absent, so
 * the standard bubble appears, empty if bubble is missing too.
 */
interface AgentFrameProps extends BubbleProps {
  /** A complete view in place of the standard bubble (media shown without a frame). */
  content?: ReactNode;
  /** What goes inside the standard bubble. */
  bubble?: ReactNode;
  /**
   * Written to the row's data-kind attribute only; it does not choose the layout.
   */
  kind: string;
}

/**
 * The agent side (agents, automations, the bot): name line, then the recalled label, the sending
 * spinner or the failure mark (a tap sends again), and the content in the popup menu.
 */
function AgentBaseMsg({ message, uploadProgress, content, bubble, kind }: AgentFrameProps) {
  const s = useS();
  // Records are changed in place, so the status is read anew at each render. Copying it into
  // component state would leave the spinner or failure mark behind after a change.
  const status = message.msgStatus;
  // A recalled message keeps its content on screen. The label is added in front, and the standard
  // bubble gets an extra class; a view passed as content gets the label alone.
  const withdrawn = message.isWithdraw;
  // Progress is compared with null and undefined because 0 is a real value: an upload that has
  // just begun must already show its bar. A share of 0.426 gives 43 both as the announced value
  // and as the bar's width in percent. Without progress, a sending message shows the spinner with
  // the plain sending label.
  const uploading =
    status === MessageStatus.SENDING && uploadProgress !== null && uploadProgress !== undefined;
  return (
    <div
      className="msg-row msg-row--agent"
      data-testid="msg"
      data-kind={kind}
      data-status={status}
      data-withdrawn={withdrawn ? 'true' : 'false'}
      data-timestamp={message.timestamp}
    >
      <div className="msg-name" dir="auto">
        {message.nickname ?? ''}
      </div>
      <div className="msg-line">
        {withdrawn && (
          <span className="msg-recalled" data-testid="msg-recalled">
            {s.withdrawSuccess}
          </span>
        )}
        {status === MessageStatus.SENDING && (
          <span
            className="msg-sending"
            role="status"
            aria-label={uploading ? s.appUploading : s.appSending}
          >
            <Spinner name="circular" aria-hidden="true" />
          </span>
        )}
        {status === MessageStatus.FAILED && (
          <button
            type="button"
            className="msg-failed"
            aria-label={s.appResend}
            data-testid="msg-resend"
            onClick={() => bus.emit(Events.replyMessage, message.toJson())}
          >
            <img src={assetUrl(MSG_ERROR_PICTURE)} alt="" draggable={false} />
          </button>
        )}
        <WPopupMenu
          actions={getMenuList(message)}
          onValueChanged={(item) => onMenuChosen(message, item)}
          className="msg-menu-anchor"
        >
          {content ?? (
            <div
              className={'msg-bubble msg-bubble--agent' + (withdrawn ? ' is-withdrawn' : '')}
              data-testid="msg-bubble"
            >
              {bubble}
            </div>
          )}
          {uploading && (
            <div
              className="msg-upload"
              role="progressbar"
              aria-label={s.appUploading}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round((uploadProgress ?? 0) * 100)}
              data-testid="msg-upload-progress"
            >
              <span style={{ width: `${Math.round((uploadProgress ?? 0) * 100)}%` }} />
            </div>
          )}
        </WPopupMenu>
      </div>
    </div>
  );
}

/**
 * The props are spread first, so kind and bubble set here take precedence. A record that is not a
 * TextMessage has no segments and leaves the bubble empty.
 */
export function AgentTextMsg(props: BubbleProps) {
  return (
    <AgentBaseMsg
      {...props}
      kind="AgentTextMsg"
      bubble={<div className="msg-stack">{getRichTextList(props.message)}</div>}
    />
  );
}

/** A picture the agent sent; while it uploads (or failed to), the picture picked is shown. */
export function AgentImageMsg(props: BubbleProps) {
  const record = props.message;
  // Every status other than SUCCESS counts as local, so a failed picture stays visible beside its
  // resend button. Once the status is SUCCESS, the same url field is drawn without the local flag.
  const local = record.msgStatus !== MessageStatus.SUCCESS;
  const content =
    local && record instanceof AttachmentMessage ? (
      <LoadingImageWidget url={record.url ?? ''} local />
    ) : (
      getImageWidget(record)
    );
  return <AgentBaseMsg {...props} kind="AgentImageMsg" content={content} />;
}

/**
 * A record that is not an AttachmentMessage yields null here, and the frame then falls back to an
 * empty standard bubble.
 */
export function AgentVideoMsg(props: BubbleProps) {
  return <AgentBaseMsg {...props} kind="AgentVideoMsg" content={getVideoWidget(props.message)} />;
}

/**
 * The wrapper element means content is never null, so the standard bubble is not used here, even
 * when the record has no attachment to show.
 */
export function AgentAttachmentMsg(props: BubbleProps) {
  return (
    <AgentBaseMsg
      {...props}
      kind="AgentAttachmentMsg"
      content={<div className="msg-bare-file">{getAttachmentWidget(props.message)}</div>}
    />
  );
}

/**
 * Returns null for an absent or empty text, so that no empty block stands above the answer, link
 * or table that follows it.
 */
function LeadText({ message }: { message: Message }) {
  const text = message.content ?? '';
  return text === '' ? null : (
    <div className="msg-lead">
      <ServerText text={text} />
    </div>
  );
}

/**
 * Shown for a record with exactly one answer. With two or more answers, the single feedback value
 * could not be matched to one of them.
 */
function FeedbackBadge({ record }: { record: AnswerMessage }) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, and the feedback can change while the row is mounted.
  const s = useS();
  if (record.answerList.length !== 1 || record.feedback === Feedback.unknown) return null;
  // Unknown has already returned, so any value other than positive is drawn as thumbs down.
  const positive = record.feedback === Feedback.positive;
  return (
    <span
      className="msg-feedback"
      role="img"
      aria-label={positive ? s.appFeedbackPositive : s.appFeedbackNegative}
      data-testid="msg-feedback"
      data-feedback={positive ? 'positive' : 'negative'}
    >
      <img src={assetUrl(positive ? THUMB_UP_PICTURE : THUMB_DOWN_PICTURE)} alt="" />
    </span>
  );
}

/**
 * Lists the answer titles in the order of answerList, under the optional lead text. The titles are
 * plain text and cannot be tapped.
 */
export function BotAnswerDataMsg(props: BubbleProps) {
  const record = props.message;
  const bubble =
    record instanceof AnswerMessage ? (
      <div className="msg-stack">
        <LeadText message={record} />
        <div className="msg-answer">
          <FeedbackBadge record={record} />
          <div className="msg-stack">
            {record.answerList.map((a, i) => (
              <ServerText key={i} text={a.answerTitle} className="msg-answer__title" />
            ))}
          </div>
        </div>
      </div>
    ) : null;
  return <AgentBaseMsg {...props} kind="BotAnswerDataMsg" bubble={bubble} />;
}

/**
 * The lead text and the link are independent: a record that is not a LinkMessage still shows its
 * lead text, and an empty lead text leaves the link alone.
 */
export function BotHyperlinkMsg(props: BubbleProps) {
  return (
    <AgentBaseMsg
      {...props}
      kind="BotHyperlinkMsg"
      bubble={
        <div className="msg-stack">
          <LeadText message={props.message} />
          {getHyperlinkWidget(props.message)}
        </div>
      }
    />
  );
}

/**
 * Builds a table whose columns come from titleList and whose rows come from dataList. Values in a
 * row that match no title are not shown.
 */
export function BotSelfServiceMsg(props: BubbleProps) {
  const record = props.message;
  let bubble: ReactNode = null;
  if (record instanceof SelfServiceMessage) {
    // Each title serves as the column heading and as the key into every row. With the title
    // "Level", a row { Level: 12 } shows 12 and a row without that key shows an empty cell. The
    // own-property test below keeps a title such as "constructor" from reading an inherited
    // member. Two equal titles show the same value twice, which is why the columns are keyed by
    // index.
    const titles = record.titleList.map((t) => toPlainText(t['dataTitle'] ?? ''));
    bubble = (
      <div className="msg-stack">
        <LeadText message={record} />
        <div className="msg-table-scroll" tabIndex={0}>
          <table className="msg-table" data-testid="msg-table">
            <thead>
              <tr>
                {titles.map((t, i) => (
                  <th key={i} scope="col" dir="auto" title={t}>
                    {t}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {record.dataList.map((row, r) => (
                <tr key={r}>
                  {titles.map((t, i) => (
                    <td key={i} dir="auto">
                      {Object.hasOwn(row, t) ? toPlainText(row[t]) : ''}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    );
  }
  return <AgentBaseMsg {...props} kind="BotSelfServiceMsg" bubble={bubble} />;
}
