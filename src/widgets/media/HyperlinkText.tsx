import type { KeyboardEvent, MouseEvent } from 'react';
import { isOpenableUrl, platform } from '../../platform';
import './media.css';

export interface HyperlinkTextProps {
  text: string;
  url: string;
}

/**
 * A link in a message: the text underlined in the accent colour. A tap opens the address outside
 * the app when it is http or https; anything else does nothing. The address never becomes an
 * `href`, so no other scheme can be followed by the web view itself.
 */
export function HyperlinkText({ text, url }: HyperlinkTextProps) {
  const openable = isOpenableUrl(url);
  const follow = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    if (openable) void platform.urlOpener.open(url);
  };
  return (
    <span
      className={'hyperlink-text' + (openable ? '' : ' is-inert')}
      role="link"
      tabIndex={openable ? 0 : -1}
      aria-disabled={!openable}
      data-testid="hyperlink-text"
      data-url={url}
      dir="auto"
      onClick={follow}
      onKeyDown={(e) => {
        if (e.key === 'Enter') follow(e);
      }}
    >
      {text}
    </span>
  );
}

export default HyperlinkText;
