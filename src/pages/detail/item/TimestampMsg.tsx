import { useState } from 'react';
import { useS } from '../../../l10n/useS';
import type { BubbleProps } from './BaseMsg';
import { timestampText } from './timestampText';

/** A time separator row between messages more than five minutes apart. */
export function TimestampMsg({ message }: BubbleProps) {
  const s = useS();
  // Read when the row is first drawn: "today" of a screen left open past midnight is the day it
  // was opened, which is how the rest of the conversation was laid out too.
  const [now] = useState(Date.now);
  return (
    <div className="msg-time" data-testid="msg-time" data-timestamp={message.timestamp}>
      <span>{timestampText(message.timestamp, now, s)}</span>
    </div>
  );
}
