/*
 * Shows one picture with zoom and pan, or a labelled placeholder when its address is not loadable
 * or loading fails. The zoom wrapper handles the gestures, while the picture's own pointer
 * handlers watch the same presses and close the page for a short, nearly still press of a single
 * finger. The close button works in both states.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { isLoadableMediaUrl } from '../../widgets/media/mediaUrl';
import './preview.css';

export interface ImagePreviewPageProps {
  imageUrl: string;
}

/** A press that moved less than this and ended quickly is a tap (closes), not a pan. */
const TAP_SLOP = 8;
/**
 * In milliseconds, like the event time stamps it is compared with. Both limits are exclusive, so a
 * press of exactly 350 does not close.
 */
const TAP_MS = 350;

/**
 * A picture on the whole screen: pinch (or the mouse wheel) to zoom, drag to pan. A tap on
 * the picture or the close button closes the screen. Only http and https addresses are loaded.
 */
export function ImagePreviewPage({ imageUrl }: ImagePreviewPageProps) {
  const s = useS();
  // The press in progress, or null between presses. It is a ref because nothing drawn depends on
  // it, so a change needs no new render.
  const down = useRef<{ x: number; y: number; t: number; pointers: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const loadable = isLoadableMediaUrl(imageUrl);

  const onPointerDown = (e: PointerEvent) => {
    // A further finger only raises the count and leaves the first one's position and time alone.
    // The count is what keeps a quick pinch from closing the page.
    if (down.current) down.current.pointers += 1;
    else down.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, pointers: 1 };
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = down.current;
    // Cleared at the first finger lifted. In a pinch that finger returns on the count of 2, and
    // the second one finds null and returns too.
    down.current = null;
    if (!d || d.pointers > 1) return;
    // Straight-line distance: a shift of 3 across and 4 down is 5, still a tap, while 6 and 8 make
    // 10, a pan.
    const moved = Math.hypot(e.clientX - d.x, e.clientY - d.y);
    if (moved < TAP_SLOP && e.timeStamp - d.t < TAP_MS) Routes.pop(null);
  };

  return (
    <IonPage data-testid="page-imagePreview" className="q-preview q-preview--image">
      <div className="q-preview__stage">
        {loadable && !failed ? (
          <TransformWrapper minScale={1} maxScale={6} doubleClick={{ disabled: true }} centerOnInit>
            <TransformComponent
              wrapperClass="q-preview__zoom"
              contentClass="q-preview__zoom-content"
            >
              <img
                className="q-preview__image"
                data-testid="preview-image"
                src={imageUrl}
                alt=""
                draggable={false}
                referrerPolicy="no-referrer"
                onPointerDown={onPointerDown}
                onPointerUp={onPointerUp}
                onPointerCancel={() => (down.current = null)}
                onError={() => setFailed(true)}
              />
            </TransformComponent>
          </TransformWrapper>
        ) : (
          <div
            className="q-preview__failed"
            role="img"
            aria-label={s.appImageUnavailable}
            data-testid="preview-image-unavailable"
          />
        )}
      </div>
      <button
        type="button"
        className="q-preview__close q-preview__close--light"
        aria-label={s.appClose}
        data-testid="preview-close"
        onClick={() => Routes.pop(null)}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </IonPage>
  );
}

export default ImagePreviewPage;
