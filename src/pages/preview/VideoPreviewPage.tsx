import { IonIcon, IonPage, useIonViewWillLeave } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { isLoadableMediaUrl } from '../../widgets/media/mediaUrl';
import './preview.css';

export interface VideoPreviewPageProps {
  videoUrl: string;
}

/** Stops playback and lets go of the stream (no more network or decoder use). */
function release(el: HTMLVideoElement | null): void {
  if (!el || !el.hasAttribute('src')) return;
  el.pause();
  el.removeAttribute('src');
  el.load();
}

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/**
 * A video on the whole screen, 16:9 and centred, with the player's own controls (play and pause,
 * progress, full screen) and a speed choice from 0.25 to 2.0. It starts at once and repeats;
 * leaving the screen stops it and lets go of the stream.
 */
export function VideoPreviewPage({ videoUrl }: VideoPreviewPageProps) {
  const s = useS();
  const video = useRef<HTMLVideoElement>(null);
  const speedId = useId();
  const [speed, setSpeed] = useState(1);
  const loadable = isLoadableMediaUrl(videoUrl);

  // Leaving the screen (the page may stay in the outlet a while) stops the video at once.
  useIonViewWillLeave(() => release(video.current));

  useEffect(() => {
    const el = video.current;
    if (!el || !loadable) return;
    el.loop = true;
    el.play().catch(() => {
      // Without a recent tap the platform lets a video start only without sound.
      if (!el.isConnected) return;
      el.muted = true;
      el.play().catch(() => {});
    });
    return () => release(el);
  }, [loadable, videoUrl]);

  useEffect(() => {
    if (video.current) video.current.playbackRate = speed;
  }, [speed]);

  return (
    <IonPage data-testid="page-videoPreview" className="q-preview q-preview--video">
      <div className="q-preview__stage">
        <div className="q-preview__player">
          {loadable && (
            <video
              ref={video}
              data-testid="preview-video"
              src={videoUrl}
              controls
              autoPlay
              loop
              playsInline
              preload="auto"
              controlsList="nodownload"
              onRateChange={(e) => setSpeed(e.currentTarget.playbackRate)}
            />
          )}
        </div>
        <div className="q-preview__speed">
          <label htmlFor={speedId}>{s.appPlaybackSpeed}</label>
          <select
            id={speedId}
            data-testid="preview-speed"
            value={String(speed)}
            disabled={!loadable}
            onChange={(e) => setSpeed(Number(e.target.value))}
          >
            {PLAYBACK_SPEEDS.map((v) => (
              <option key={v} value={String(v)}>
                {v.toFixed((v * 100) % 10 === 0 ? 1 : 2)}×
              </option>
            ))}
          </select>
        </div>
      </div>
      <button
        type="button"
        className="q-preview__close q-preview__close--dark"
        aria-label={s.appClose}
        data-testid="preview-close"
        onClick={() => Routes.pop(null)}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </IonPage>
  );
}

export default VideoPreviewPage;
