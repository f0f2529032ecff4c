import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { useState } from 'react';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { isLoadableMediaUrl } from './mediaUrl';
import './media.css';
import { Spinner } from '../Spinner';

export interface VideoThumbnailWidgetProps {
  url: string;
}

/**
 * The first frame of a video, 200 × 100 and cropped to fill, with a play mark; a tap opens the
 * player. Until the frame is decoded (and for good when it cannot be, or when the address is not
 * http or https) it shows the grey box with a thin spinner and does not react to taps.
 */
export function VideoThumbnailWidget({ url }: VideoThumbnailWidgetProps) {
  const s = useS();
  const [ready, setReady] = useState(false);
  const loadable = isLoadableMediaUrl(url);
  return (
    <button
      type="button"
      className={'video-thumbnail' + (ready ? ' is-ready' : '')}
      aria-label={s.appPlayVideo}
      aria-busy={!ready}
      disabled={!ready}
      data-testid="video-thumbnail"
      data-state={ready ? 'ready' : 'waiting'}
      onClick={(e) => {
        e.stopPropagation();
        if (ready) void Routes.navigateTo(null, '/videoPreview', { videoUrl: url });
      }}
    >
      {loadable && (
        <video
          className="video-thumbnail__frame"
          src={url}
          preload="metadata"
          muted
          playsInline
          disablePictureInPicture
          tabIndex={-1}
          aria-hidden="true"
          onLoadedData={() => setReady(true)}
        />
      )}
      {ready ? (
        <IonIcon className="video-thumbnail__play" icon={playCircle} aria-hidden="true" />
      ) : (
        <span className="video-thumbnail__waiting" aria-hidden="true">
          <Spinner name="crescent" />
        </span>
      )}
    </button>
  );
}

export default VideoThumbnailWidget;
