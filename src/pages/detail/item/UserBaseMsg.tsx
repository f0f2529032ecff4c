/*
 * Draws the rows on the end user's side of a conversation: texts, media, files, mails and ratings.
 * Each exported component prepares its view and passes it to one shared frame, which adds the name
 * and a menu without recall. The frame also runs the translation of a text, keeping the result in
 * the row's own state, so it is lost when the row unmounts. Mails are first split by parseMail and
 * then drawn part by part.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Routes } from '../../../common/routes/routes';
import { MessageType } from '../../../enum/messageType';
import { useS } from '../../../l10n/useS';
import { EvaluateMessage } from '../../../model/msg/evaluateMessage';
import type { Message } from '../../../model/msg/message';
import { TicketHelper, isRequestFailed, settle } from '../../../util/ticketHelper';
import { assetUrl } from '../../../widgets/assetUrl';
import { HyperlinkText } from '../../../widgets/media/HyperlinkText';
import { RatingBarWidget } from '../../../widgets/RatingBarWidget';
import { WPopupMenu } from '../../../widgets/WPopupMenu';
import {
  ServerText,
  getAttachmentWidget,
  getImageWidget,
  getMenuList,
  getRichTextList,
  getVideoWidget,
  onMenuChosen,
  type BubbleProps,
} from './BaseMsg';
import { parseMail, unescapeMailText } from './mailLayout';
import { Spinner } from '../../../widgets/Spinner';

export const TRANSLATE_PICTURE = 'assets/images/quorva_detail_g_translate.png';
export const TRANSLATE_PATH = '/app/api/v4.0/chat/translate';

interface UserFrameProps extends BubbleProps {
  content?: ReactNode;
  bubble?: ReactNode;
  kind: string;
}

/**
 * The end user's side: name line, the content in the popup menu (copy only) and, for a text, the
 * translate button with its panel. No sending state, failure mark or recalled label.
 */
function UserBaseMsg({ message, content, bubble, kind }: UserFrameProps) {
  const s = useS();
  // The spinner, the open panel and the last translation are separate states, so closing the panel
  // does not discard the text.
  const [isTranslating, setTranslating] = useState(false);
  const [showTranslation, setShowTranslation] = useState(false);
  const [translatedText, setTranslatedText] = useState<string | null>(null);
  // A ref changes at once, while isTranslating is only seen after the next render. Two quick taps
  // could both read the old state and send two requests.
  const running = useRef(false);
  const text = message.content ?? '';
  // Other kinds may carry text too, but only a non-empty USER_TEXT gets the button.
  const translatable = message.msgType === MessageType.USER_TEXT && text !== '';

  const onTranslate = async () => {
    // A tap on an open panel only closes it. The next tap sends a new request, even though the
    // earlier translation is still held.
    if (showTranslation) {
      setShowTranslation(false);
      return;
    }
    // A second tap while the request runs is ignored.
    if (running.current) return;
    running.current = true;
    setTranslating(true);
    const result = await settle(
      () => TicketHelper.http.postAsync(null, TRANSLATE_PATH, { content: text }),
      'translation',
    );
    // Cleared on a plain line without finally, so this relies on settle resolving after a failed
    // request too, with a value that isRequestFailed recognises.
    running.current = false;
    // A failure or a result that is not a string leaves the state alone. The panel opens
    // regardless and shows the previous translation, or the original text if there has been none.
    if (!isRequestFailed(result) && typeof result === 'string') setTranslatedText(result);
    setShowTranslation(true);
    setTranslating(false);
  };

  return (
    <div
      className="msg-row msg-row--user"
      data-testid="msg"
      data-kind={kind}
      data-timestamp={message.timestamp}
    >
      <div className="msg-name" dir="auto">
        {message.nickname ?? ''}
      </div>
      <div className="msg-line">
        <WPopupMenu
          actions={getMenuList(message, false)}
          onValueChanged={(item) => onMenuChosen(message, item)}
          className="msg-menu-anchor"
        >
          {content ?? (
            <div className="msg-bubble msg-bubble--user" data-testid="msg-bubble">
              {bubble}
            </div>
          )}
        </WPopupMenu>
        {translatable && content === undefined && (
          <button
            type="button"
            className="msg-translate"
            aria-label={s.appTranslate}
            aria-expanded={showTranslation}
            aria-busy={isTranslating}
            data-testid="msg-translate"
            onClick={() => void onTranslate()}
          >
            {isTranslating ? (
              <Spinner name="circular" aria-hidden="true" />
            ) : (
              <img src={assetUrl(TRANSLATE_PICTURE)} alt="" draggable={false} />
            )}
          </button>
        )}
      </div>
      {showTranslation && (
        <div className="msg-translation" data-testid="msg-translation" role="note">
          <ServerText text={translatedText ?? text} />
        </div>
      )}
    </div>
  );
}

export function UserTextMsg(props: BubbleProps) {
  return (
    <UserBaseMsg
      {...props}
      kind="UserTextMsg"
      bubble={<div className="msg-stack">{getRichTextList(props.message)}</div>}
    />
  );
}

/**
 * A record that is not an AttachmentMessage gives null, and the frame then draws an empty standard
 * bubble.
 */
export function UserImageMsg(props: BubbleProps) {
  return <UserBaseMsg {...props} kind="UserImageMsg" content={getImageWidget(props.message)} />;
}

export function UserVideoMsg(props: BubbleProps) {
  return <UserBaseMsg {...props} kind="UserVideoMsg" content={getVideoWidget(props.message)} />;
}

/**
 * The file goes inside the standard bubble, unlike on the agent side, where it is drawn without
 * one.
 */
export function UserAttachmentMsg(props: BubbleProps) {
  return (
    <UserBaseMsg {...props} kind="UserAttachmentMsg" bubble={getAttachmentWidget(props.message)} />
  );
}

/**
 * A picture inside a mail, with a spinner until it has loaded. The img element is mounted from the
 * start and merely hidden, because it must be loading for onLoad to fire and reveal it.
 */
function MailImage({ url }: { url: string }) {
  const s = useS();
  const [loaded, setLoaded] = useState(false);
  return (
    <button
      type="button"
      className="msg-mail-image"
      aria-label={s.appOpenImage}
      data-testid="mail-image"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the picture, such
        // as the popup menu that wraps the bubble.
        e.stopPropagation();
        void Routes.navigateTo(null, '/imagePreview', { imageUrl: url });
      }}
    >
      {!loaded && (
        <span className="msg-mail-image__wait" aria-hidden="true">
          <Spinner name="crescent" />
        </span>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        style={{ display: loaded ? 'block' : 'none' }}
        onLoad={() => setLoaded(true)}
      />
    </button>
  );
}

/**
 * The subject line is left out when empty, while the body line is drawn even for an empty body.
 * The divider appears only when attachments follow; each is then shown as a picture or as a link,
 * depending on isImage.
 */
export function UserMailMsg(props: BubbleProps) {
  const s = useS();
  const mail = parseMail(props.message.content);
  const bubble = (
    <div className="msg-stack msg-mail" data-testid="msg-mail">
      {mail.subject !== '' && (
        <div className="msg-mail__line" data-testid="mail-subject">
          {`[${s.subject}]: `}
          <ServerText text={unescapeMailText(mail.subject)} />
        </div>
      )}
      <div className="msg-mail__line" data-testid="mail-body">
        {`[${s.Message}]: `}
        <ServerText text={unescapeMailText(mail.body)} />
      </div>
      {mail.attachments.length > 0 && (
        <div className="msg-mail__divider" aria-hidden="true">
          {'-'.repeat(100)}
        </div>
      )}
      {mail.attachments.map((a, i) => (
        <div key={i} className="msg-segment">
          {a.isImage ? <MailImage url={a.link} /> : <HyperlinkText text={a.name} url={a.link} />}
        </div>
      ))}
    </div>
  );
  return <UserBaseMsg {...props} kind="UserMailMsg" bubble={bubble} />;
}

/**
 * Serves both USER_EVALUATION and USER_CONFIRM_RESOLVE.
 */
export function UserEvaluationMsg(props: BubbleProps) {
  const record: Message = props.message;
  const text = record.content ?? '';
  // Stars need both the right class and the USER_EVALUATION type, so a resolve confirmation shows
  // its text alone. The msg-rating class is set only when a text stands above the stars.
  const rating =
    record instanceof EvaluateMessage && record.msgType === MessageType.USER_EVALUATION ? (
      <div className={text === '' ? undefined : 'msg-rating'}>
        <RatingBarWidget rating={record.star} />
      </div>
    ) : null;
  return (
    <UserBaseMsg
      {...props}
      kind="UserEvaluationMsg"
      bubble={
        <div className="msg-stack">
          {text !== '' && <ServerText text={text} />}
          {rating}
        </div>
      }
    />
  );
}
