/*
 * Checks the triangle's geometry, the blending of two indicators, the text form of a tab and the
 * selection rules of the tab controller. Nothing is rendered: the objects are called directly and
 * compared with exact numbers, so a change in triangle size or rounding shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { TriangleTabIndicator, lerpColor } from './TriangleTabIndicator';
import { TabItem } from './TabItem';
import { TabController } from './CustomerTabLayout';

describe('TriangleTabIndicator painter', () => {
  it('fills a white triangle 14 wide and 7 high, apex centred, base on the bottom edge', () => {
    const red = new TriangleTabIndicator({ color: '#FF0000', width: 2 });
    // The centre is 100 + 60 / 2 = 130 and the apex 46 - 7 = 39; the base runs from 123 to 137.
    const paint = red.createBoxPainter().paint({ x: 100, y: 0, width: 60, height: 46 });
    expect(paint.fill).toBe('#FFFFFF');
    expect(paint.points).toEqual([
      [130, 39],
      [137, 46],
      [123, 46],
    ]);
  });

  it('keeps the triangle inside the insets', () => {
    const inset = new TriangleTabIndicator(
      { color: '#FFFFFF', width: 2 },
      { left: 10, top: 0, right: 0, bottom: 4 },
    );
    // The insets leave an area 30 by 26, so the centre is 10 + 30 / 2 = 25, the base 26 and the
    // apex 19.
    const [apex, right, left] = inset
      .createBoxPainter()
      .paint({ x: 0, y: 0, width: 40, height: 30 }).points;
    expect(apex).toEqual([25, 19]);
    expect(right).toEqual([32, 26]);
    expect(left).toEqual([18, 26]);
  });
});

describe('TriangleTabIndicator interpolation', () => {
  const a = new TriangleTabIndicator({ color: '#000000', width: 0 });
  const b = new TriangleTabIndicator(
    { color: '#FFFFFF', width: 4 },
    { left: 10, top: 20, right: 30, bottom: 40 },
  );

  it('goes from the other indicator with lerpFrom and towards it with lerpTo', () => {
    // A quarter of 255 is 63.75, rounded to 64, which is hex 40.
    const from = b.lerpFrom(a, 0.25)!;
    expect(from.borderSide).toEqual({ color: '#FF404040', width: 1 });
    expect(from.insets).toEqual({ left: 2.5, top: 5, right: 7.5, bottom: 10 });
    // Now `b` is the start: 255 - 63.75 = 191.25 rounds to 191, hex BF, and the width is 4 - 1 =
    // 3.
    const to = b.lerpTo(a, 0.25)!;
    expect(to.borderSide).toEqual({ color: '#FFBFBFBF', width: 3 });
    expect(to.insets).toEqual({ left: 7.5, top: 15, right: 22.5, bottom: 30 });
  });

  it('gives nothing for another kind of decoration', () => {
    // A plain object with the same fields is refused, because the check is `instanceof`, not
    // shape.
    expect(b.lerpFrom({ borderSide: a.borderSide, insets: a.insets }, 0.5)).toBeNull();
    expect(b.lerpTo(null, 0.5)).toBeNull();
  });

  it('mixes alpha as well as colour', () => {
    // Alpha halfway from 0 to 255 is 127.5, which rounds up to 128, hex 80.
    expect(lerpColor('#00FFFFFF', '#FFFFFFFF', 0.5)).toBe('#80FFFFFF');
    expect(() => lerpColor('white', '#FFFFFF', 0.5)).toThrow();
  });
});

describe('TabItem', () => {
  function TicketTypeList() {
    return null;
  }

  it('names its title and its content in its text form', () => {
    expect(String(new TabItem('Tickets', createElement(TicketTypeList)))).toBe(
      'TabItem{tabTitle: Tickets, childWidget: TicketTypeList}',
    );
    expect(String(new TabItem('Notes', 'plain'))).toBe(
      'TabItem{tabTitle: Notes, childWidget: plain}',
    );
  });
});

describe('TabController', () => {
  it('starts at the first tab, ignores out-of-range and repeated selections', () => {
    const c = new TabController(2);
    const listener = vi.fn();
    c.subscribe(listener);
    expect(c.index).toBe(0);
    // Of these five calls just the first changes the index; the rest are a repeat, past the end,
    // negative and fractional.
    c.animateTo(1);
    c.animateTo(1);
    c.animateTo(2);
    c.animateTo(-1);
    c.animateTo(0.5);
    expect(c.index).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
