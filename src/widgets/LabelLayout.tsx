import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PairLike } from './sheetStore';
import { labelLayoutChips, layoutLabelFlow, type FlowPlacement } from './labelFlow';
import './LabelLayout.css';

export interface LabelLayoutProps {
  /** The chosen entries; the first is named, the others are counted. */
  entries: readonly PairLike[];
}

/** A multiple choice shown as its first entry and "+N" for the others. */
export function LabelLayout({ entries }: LabelLayoutProps) {
  const chips = labelLayoutChips(entries.map((e) => e.name));
  return (
    <span className="q-label-layout">
      {chips.map((text, i) => (
        // The first chip is a server name in its own direction; the count reads "+2" everywhere.
        <span key={i} className="q-label-layout__chip" dir={i === 0 ? 'auto' : 'ltr'}>
          {text}
        </span>
      ))}
    </span>
  );
}

export interface LabelFlowLayoutProps {
  /** Child 0 is the "..." marker, the others the labels in order. */
  children: ReactNode;
  className?: string;
}

function samePlacements(a: FlowPlacement[] | null, b: FlowPlacement[]): boolean {
  return (
    a !== null &&
    a.length === b.length &&
    a.every((p, i) => p.child === b[i].child && p.x === b[i].x)
  );
}

/**
 * One line of labels placed by the label flow rule. Every child is rendered (hidden until placed)
 * so its natural width, margins included, can be measured; the flow lays out again whenever its
 * width or its children change.
 */
export function LabelFlowLayout({ children, className }: LabelFlowLayoutProps) {
  const kids = Children.toArray(children);
  const box = useRef<HTMLDivElement>(null);
  const [placements, setPlacements] = useState<FlowPlacement[] | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const items = Array.from(el.children) as HTMLElement[];
      const widths = items.map((c) => c.getBoundingClientRect().width);
      const next = layoutLabelFlow(el.clientWidth, widths);
      setPlacements((prev) => (samePlacements(prev, next) ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  });

  const xOf = new Map((placements ?? []).map((p) => [p.child, p.x]));
  return (
    <div ref={box} className={'q-label-flow' + (className ? ' ' + className : '')}>
      {kids.map((kid, i) => {
        const x = xOf.get(i);
        return (
          <div
            key={i}
            className="q-label-flow__item"
            style={x === undefined ? { visibility: 'hidden' } : { insetInlineStart: x }}
            aria-hidden={x === undefined ? true : undefined}
          >
            {kid}
          </div>
        );
      })}
    </div>
  );
}

/** The tag chip used in label flows: small dark text in a thin rounded border. */
export function FlowLabel({ text }: { text: string }) {
  return <span className="q-flow-label">{text}</span>;
}
