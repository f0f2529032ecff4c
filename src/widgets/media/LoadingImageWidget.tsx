import { useState } from 'react';
import { Routes } from '../../common/routes/routes';
import { useS } from '../../l10n/useS';
import { isLoadableMediaUrl } from './mediaUrl';
import './media.css';

export interface LoadingImageWidgetProps {
  url: string;
  /** Drawn width; the height follows the picture. */
  width?: number;
  radius?: number;
  /**
   * A picture the agent picked on this device and is still sending: its local address (blob:)
   * may be shown too. It opens no preview until it has its address on the server.
   */
  local?: boolean;
}

const LOCAL_PICTURE = /^blob:/;

/**
 * A picture of a message, 200 wide with rounded corners; the grey box stands in while it loads,
 * when it cannot be loaded, and for any address that is not http or https (never requested).
 * A tap opens the zoomable preview.
 */
export function LoadingImageWidget({
  url,
  width = 200,
  radius = 3,
  local = false,
}: LoadingImageWidgetProps) {
  const s = useS();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const localPicture = local && LOCAL_PICTURE.test(url);
  if (!isLoadableMediaUrl(url) && !localPicture) {
    return (
      <div
        className="media-placeholder"
        style={{ width, height: 100 }}
        role="img"
        aria-label={s.appImageUnavailable}
        data-testid="image-placeholder"
      />
    );
  }
  return (
    <button
      type="button"
      className="loading-image"
      style={{ width, borderRadius: radius }}
      aria-label={s.appOpenImage}
      data-testid="loading-image"
      data-state={state}
      onClick={(e) => {
        e.stopPropagation();
        if (!localPicture) void Routes.navigateTo(null, '/imagePreview', { imageUrl: url });
      }}
    >
      {state !== 'loaded' && (
        <span className="media-placeholder" style={{ width, height: 100 }} aria-hidden="true" />
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        referrerPolicy="no-referrer"
        style={{ width, borderRadius: radius, display: state === 'loaded' ? 'block' : 'none' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </button>
  );
}

export default LoadingImageWidget;
