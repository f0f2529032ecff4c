/** The drawer's tab indicator: a small white triangle pointing up at the selected tab's title. */

export interface BorderSide {
  /** #RRGGBB or #AARRGGBB. */
  color: string;
  width: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface IndicatorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Point = readonly [number, number];

export interface IndicatorPaint {
  fill: string;
  /** A closed path: apex, right base corner, left base corner. */
  points: readonly Point[];
}

export const ZERO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** Half the base and the height of the triangle. */
const TRIANGLE_SIZE = 7;

export class TrianglePainter {
  readonly indicator: TriangleTabIndicator;

  constructor(indicator: TriangleTabIndicator) {
    this.indicator = indicator;
  }

  /**
   * The triangle for the indicator area of the selected tab. It is always filled white, whatever
   * the side's colour: apex centred, 7 above the bottom edge, base 14 wide on that edge.
   */
  paint(rect: IndicatorRect): IndicatorPaint {
    const { left, top, right, bottom } = this.indicator.insets;
    const w = rect.width - left - right;
    const h = rect.height - top - bottom;
    const ax = rect.x + left + w / 2;
    const ay = rect.y + top + h - TRIANGLE_SIZE;
    return {
      fill: '#FFFFFF',
      points: [
        [ax, ay],
        [ax + TRIANGLE_SIZE, ay + TRIANGLE_SIZE],
        [ax - TRIANGLE_SIZE, ay + TRIANGLE_SIZE],
      ],
    };
  }
}

export class TriangleTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;

  constructor(
    borderSide: BorderSide = { color: '#FFFFFF', width: 2 },
    insets: EdgeInsets = ZERO_INSETS,
  ) {
    this.borderSide = borderSide;
    this.insets = insets;
  }

  createBoxPainter(): TrianglePainter {
    return new TrianglePainter(this);
  }

  /** From `other` (t = 0) to this indicator (t = 1); nothing for another kind of decoration. */
  lerpFrom(other: unknown, t: number): TriangleTabIndicator | null {
    if (!(other instanceof TriangleTabIndicator)) return null;
    return lerpIndicator(other, this, t);
  }

  /** From this indicator (t = 0) to `other` (t = 1); nothing for another kind of decoration. */
  lerpTo(other: unknown, t: number): TriangleTabIndicator | null {
    if (!(other instanceof TriangleTabIndicator)) return null;
    return lerpIndicator(this, other, t);
  }
}

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

function lerpIndicator(
  a: TriangleTabIndicator,
  b: TriangleTabIndicator,
  t: number,
): TriangleTabIndicator {
  return new TriangleTabIndicator(
    {
      color: lerpColor(a.borderSide.color, b.borderSide.color, t),
      width: Math.max(0, lerp(a.borderSide.width, b.borderSide.width, t)),
    },
    {
      left: lerp(a.insets.left, b.insets.left, t),
      top: lerp(a.insets.top, b.insets.top, t),
      right: lerp(a.insets.right, b.insets.right, t),
      bottom: lerp(a.insets.bottom, b.insets.bottom, t),
    },
  );
}

/** [a, r, g, b] of #RRGGBB (opaque) or #AARRGGBB. */
function parseColor(color: string): [number, number, number, number] {
  const hex = color.replace(/^#/, '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) {
    throw new Error(`not a colour: ${color}`);
  }
  const full = hex.length === 6 ? 'FF' + hex : hex;
  const channels = [0, 2, 4, 6].map((i) => parseInt(full.slice(i, i + 2), 16));
  return channels as [number, number, number, number];
}

export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const mixed = a.map((c, i) => Math.min(255, Math.max(0, Math.round(lerp(c, b[i], t)))));
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** Draws a painted indicator inside an absolutely placed layer over the tab bar. */
export function TriangleIndicatorView({ paint }: { paint: IndicatorPaint }) {
  return (
    <polygon
      className="q-tabs__triangle"
      points={paint.points.map(([x, y]) => `${x},${y}`).join(' ')}
      fill={paint.fill}
    />
  );
}
