/**
 * Placement of a one-line flow of labels. Child 0 is the "..." marker, children 1 onwards are the
 * labels in order, each measured at its natural width (its right margin included). A label is
 * placed only while the marker would still fit after it; at the first that does not, the marker
 * takes its place and nothing follows. When every label fits, the marker is not placed.
 */

export interface FlowPlacement {
  /** Index of the child: 0 is the "..." marker. */
  child: number;
  x: number;
}

export function layoutLabelFlow(
  flowWidth: number,
  childWidths: readonly number[],
): FlowPlacement[] {
  const placements: FlowPlacement[] = [];
  const markerWidth = childWidths.length > 0 ? childWidths[0] : 0;
  let x = 0;
  for (let i = 1; i < childWidths.length; i++) {
    const w = childWidths[i];
    if (flowWidth > x + w + markerWidth) {
      placements.push({ child: i, x });
      x += w;
    } else {
      placements.push({ child: 0, x });
      break;
    }
  }
  return placements;
}

/** The flow's layout rule as an object, for layouts that take a delegate. */
export class LabelFlowDelegate {
  paintChildren(flowWidth: number, childWidths: readonly number[]): FlowPlacement[] {
    return layoutLabelFlow(flowWidth, childWidths);
  }

  /** Measured widths can change with every draw, so every draw lays out again. */
  shouldRepaint(): boolean {
    return true;
  }
}

/** The chips of the compact multiple-choice display: the first name, then "+" and the rest. */
export function labelLayoutChips(names: readonly string[]): string[] {
  if (names.length === 0) return [];
  return names.length > 1 ? [names[0], `+${names.length - 1}`] : [names[0]];
}
