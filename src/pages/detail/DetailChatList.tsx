import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../../l10n/useS';
import type { Message } from '../../model/msg/message';
import type { DetailChatSnapshot } from './detailChatState';
import { MessageBubble } from './item/MessageBubble';
import './detail.css';

/** A row's usual height before it is measured: the demo conversations average about 100. */
const ROW_ESTIMATE = 100;
const OVERSCAN = 8;
/** Within this of the newest end the list keeps following new messages. */
const STICK_DISTANCE = 48;
/** A finger that moved this far is dragging the list. */
const DRAG_DISTANCE = 6;

let nextKey = 1;
const keys = new WeakMap<Message, number>();
function keyOf(m: Message): number {
  let k = keys.get(m);
  if (k === undefined) {
    k = nextKey++;
    keys.set(m, k);
  }
  return k;
}

const estimateSize = () => ROW_ESTIMATE;

interface Rect {
  width: number;
  height: number;
}

/** The conversation's size when it was last measured; the screen's until then. */
let lastRect: Rect | null = null;
function expectedRect(): Rect {
  if (lastRect) return lastRect;
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  return { width: screen?.width ?? 0, height: screen?.height ?? 0 };
}

function nearNewestEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < STICK_DISTANCE;
}

/** The keys of the records, newest first; the same array while they stay the same. */
function useStableKeys(messages: readonly Message[]): readonly number[] {
  const signature = messages.map(keyOf).join(',');
  return useMemo(() => (signature === '' ? [] : signature.split(',').map(Number)), [signature]);
}

export interface DetailChatListProps {
  ticketId: string;
  /** The conversation state's snapshot: records newest first, revisions, upload progress. */
  snapshot: DetailChatSnapshot;
  /** The agent started dragging the list. */
  onDragStarted: () => void;
}

/**
 * `DetailChatList`, the conversation: oldest at the top, newest at the bottom, only the rows near the screen
 * drawn. It opens at the newest end and follows new messages while the agent is there; once the
 * agent scrolls up to read it stays put. "inputFocused" brings it back to the newest end, and a
 * drag is reported (the state announces "listScrolled"; the composer then closes its panels).
 * Sending, polling and recalling are the conversation state's (`DetailChatState`).
 */
export const DetailChatList = memo(function DetailChatList({
  ticketId,
  snapshot,
  onDragStarted,
}: DetailChatListProps) {
  const s = useS();
  const { messages, scrollToNewest } = snapshot;
  const scroller = useRef<HTMLDivElement>(null);
  const stick = useRef(true);
  const drag = useRef<{ y: number; told: boolean } | null>(null);
  const n = messages.length;
  // Drawn oldest first: row i shows messages[n - 1 - i].
  const at = useCallback((i: number) => messages[n - 1 - i], [messages, n]);
  // The virtualizer lays out every row again whenever its key function changes; the snapshot is a
  // new list on every change (an upload's progress too), so the function changes only when the
  // rows themselves do.
  const rowKeys = useStableKeys(messages);
  const getItemKey = useCallback((i: number) => rowKeys[rowKeys.length - 1 - i] ?? i, [rowKeys]);

  // The first pass draws the rows at the newest end from the expected size and the estimates, so
  // the screen is built, laid out and measured once before its first frame.
  const [initialRect] = useState(expectedRect);
  // The virtualizer is read afresh on every render of this component, which is what it needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    initialRect,
    initialOffset: () => Math.max(0, n * ROW_ESTIMATE - initialRect.height),
    onChange: (instance) => {
      if (instance.scrollRect && instance.scrollRect.height > 0) lastRect = instance.scrollRect;
    },
  });
  const total = virtualizer.getTotalSize();

  /** Where the list last put itself; a position above it that nobody else set is the agent's. */
  const placedAt = useRef<number | null>(null);
  const toNewestEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    placedAt.current = el.scrollTop;
  }, []);

  // Keep the newest end in view while the agent is there: new rows, rows measured taller.
  useLayoutEffect(() => {
    const el = scroller.current;
    // The agent may have scrolled up since, with the scroll event still on its way: keep that.
    if (el && stick.current && placedAt.current !== null && el.scrollTop < placedAt.current - 1)
      stick.current = nearNewestEnd(el);
    if (stick.current) toNewestEnd();
  }, [total, snapshot, toNewestEnd]);

  // "inputFocused": once the next frame is drawn (the keyboard or panel has taken its room).
  const firstScroll = useRef(scrollToNewest);
  useEffect(() => {
    if (scrollToNewest === firstScroll.current) return;
    const frame = requestAnimationFrame(() => {
      stick.current = true;
      toNewestEnd();
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollToNewest, toNewestEnd]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    stick.current = nearNewestEnd(el);
  };
  const startDrag = (y: number) => (drag.current = { y, told: false });
  const moveDrag = (y: number) => {
    const d = drag.current;
    if (!d || d.told || Math.abs(y - d.y) < DRAG_DISTANCE) return;
    d.told = true;
    onDragStarted();
  };

  return (
    <div
      ref={scroller}
      className="q-chat-list"
      data-testid="chat-list"
      data-ticket-id={ticketId}
      data-count={n}
      role="log"
      aria-label={s.appConversation}
      tabIndex={0}
      onScroll={onScroll}
      onTouchStart={(e) => startDrag(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => moveDrag(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => (drag.current = null)}
      onWheel={onDragStarted}
    >
      {n === 0 ? (
        <div className="q-chat-list__empty" data-testid="chat-empty">
          {s.appNoMessages}
        </div>
      ) : (
        <div className="q-chat-list__rows" style={{ height: total }}>
          {virtualizer.getVirtualItems().map((item) => {
            const m = at(item.index);
            return (
              <div
                key={item.key}
                className="q-chat-list__item"
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <MessageBubble
                  message={m}
                  revision={snapshot.revisionOf(m)}
                  uploadProgress={snapshot.uploadProgress(m)}
                />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
