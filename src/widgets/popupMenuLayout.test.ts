import { describe, expect, it } from 'vitest';
import {
  arrowSpace,
  menuWidthFor,
  pageArrows,
  pageEntries,
  placeMenu,
  triangleApexX,
} from './popupMenuLayout';

const screen = { width: 390, height: 844 };

describe('popup menu pages', () => {
  it.each([
    [1, 50],
    [2, 100],
    [4, 200],
    [7, 200],
  ])('%i actions share %i', (n, w) => {
    expect(menuWidthFor(n)).toBe(w);
  });

  it.each([
    // actions, page, first entry, entries, arrows (left, right, right enabled), arrow space
    [2, 0, 0, 2, [false, false, false], 0],
    [5, 0, 0, 5, [false, false, false], 0],
    [7, 0, 0, 5, [false, true, true], 10],
    [7, 1, 5, 2, [true, true, false], 20],
    [10, 1, 5, 5, [true, true, false], 20],
    [11, 1, 5, 5, [true, true, true], 20],
    [11, 2, 10, 1, [true, true, false], 20],
  ] as const)('%i actions, page %i', (n, page, start, count, [left, right, on], space) => {
    expect(pageEntries(n, page)).toEqual({ start, count });
    expect(pageArrows(n, page)).toEqual({ left, right, rightEnabled: on });
    expect(arrowSpace(n, page)).toBe(space);
  });
});

describe('popup menu placement', () => {
  it.each([
    // view top, view height, menu below?, menu top
    [300, 60, false, 250],
    [144, 60, false, 94],
    [143, 60, true, 206],
    [100, 60, true, 163],
    [20, 60, true, 83],
    // A view taller than the screen whose top has scrolled away: the menu stays reachable.
    [-400, 2000, true, 844 - 47 - 8],
    // Near the bottom: never below the overlay's edge.
    [840, 60, false, 789],
  ])('view at %i (height %i)', (top, height, below, y) => {
    const view = { left: 100, top, width: 200, height };
    const p = placeMenu(view, screen, 100);
    expect(p.below).toBe(below);
    expect(p.y).toBe(y);
  });

  it.each([
    // left, width, menu width, x, apex
    ['centred over a wide view', 100, 200, 100, 150, 50],
    ['narrow view near the right edge: right-aligned', 340, 40, 100, 280, 80],
    ['narrow view near the left edge: left-aligned', 10, 40, 100, 10, 20],
    ['narrow view in the middle: centred', 175, 40, 100, 145, 50],
    ['narrow view right of centre with room: centred', 230, 40, 100, 200, 50],
  ])('%s', (_name, left, width, w, x, apex) => {
    const view = { left, top: 300, width, height: 40 };
    expect(placeMenu(view, screen, w).x).toBe(x);
    expect(triangleApexX(view, screen, w)).toBe(apex);
  });

  it('keeps the triangle on the menu', () => {
    const view = { left: 384, top: 300, width: 4, height: 40 };
    const apex = triangleApexX(view, screen, 100);
    expect(apex).toBeGreaterThanOrEqual(6);
    expect(apex).toBeLessThanOrEqual(94);
  });
});
