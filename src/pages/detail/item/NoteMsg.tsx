import { getFormattedDate } from '../../../util/utils';
import { assetUrl } from '../../../widgets/assetUrl';
import { WPopupMenu } from '../../../widgets/WPopupMenu';
import { getMenuList, getRichTextList, onMenuChosen, type BubbleProps } from './BaseMsg';

export const CLIP_PICTURE = 'assets/images/quorva_detail_clip.png';

/** An internal note of the agents: a pale yellow card with its time and writer, and a clip. */
export function NoteMsg({ message }: BubbleProps) {
  const nickname = message.nickname ?? '';
  return (
    <div
      className="msg-row msg-row--note"
      data-testid="msg"
      data-kind="NoteMsg"
      data-timestamp={message.timestamp}
    >
      <WPopupMenu
        actions={getMenuList(message, false)}
        onValueChanged={(item) => onMenuChosen(message, item)}
        className="msg-note-anchor"
      >
        <div className="msg-note" data-testid="msg-bubble">
          <div className="msg-stack">{getRichTextList(message)}</div>
          <div className="msg-note__line" data-testid="msg-note-line">
            {/* Digits and slashes alone would be reordered in a right-to-left line. */}
            <span dir="ltr">{getFormattedDate(message.timestamp)}</span>
            {nickname !== '' && (
              <>
                {' | '}
                <bdi>{nickname}</bdi>
              </>
            )}
          </div>
        </div>
      </WPopupMenu>
      <img className="msg-note__clip" src={assetUrl(CLIP_PICTURE)} alt="" draggable={false} />
    </div>
  );
}
