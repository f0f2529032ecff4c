/*
 * Draws one attachment row as a button and hands its address to the platform's opener when tapped.
 * The address is checked once per render, and that one answer drives both the `aria-disabled` mark
 * and the tap handler, so the two cannot disagree. Missing fields never stop the row from being
 * drawn.
 */
import { isOpenableUrl, platform } from '../../platform';
import { assetUrl } from '../assetUrl';
import './media.css';

export const ATTACHMENT_PICTURE = 'assets/images/quorva_detail_attachment.png';
export const DOWNLOAD_PICTURE = 'assets/images/quorva_detail_download.png';

/** What the row needs of an attachment record. */
export interface AttachmentLike {
  url?: string | null;
  filename?: string | null;
  /**
   * Shown exactly as given, without formatting; null, undefined or an empty text leaves the size
   * out.
   */
  fileSize?: string | null;
}

export interface AttachmentWidgetProps {
  message: AttachmentLike;
}

/** A file of a message: its name and size; a tap opens it outside the app (http or https only). */
export function AttachmentWidget({ message }: AttachmentWidgetProps) {
  const url = message.url ?? '';
  const openable = url !== '' && isOpenableUrl(url);
  const name = message.filename ?? '';
  return (
    <button
      type="button"
      className="attachment-widget"
      data-testid="attachment-widget"
      data-url={url}
      aria-disabled={!openable}
      onClick={(e) => {
        // Runs even when the address cannot be opened, so the tap does not bubble to click
        // handlers around the row.
        e.stopPropagation();
        if (openable) void platform.urlOpener.open(url);
      }}
    >
      <img className="attachment-widget__icon" src={assetUrl(ATTACHMENT_PICTURE)} alt="" />
      <span className="attachment-widget__text">
        <span className="attachment-widget__name" dir="auto" data-testid="attachment-name">
          {name}
        </span>
        {message.fileSize ? (
          <span className="attachment-widget__size" dir="auto" data-testid="attachment-size">
            {message.fileSize}
          </span>
        ) : null}
      </span>
      <span
        className="attachment-widget__download"
        aria-hidden="true"
        style={{ maskImage: `url(${assetUrl(DOWNLOAD_PICTURE)})` }}
      />
    </button>
  );
}

export default AttachmentWidget;
