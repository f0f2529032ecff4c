/*
 * Checks how a tag is decoded and, above all, the order `compareTo` gives, where selected tags
 * come before the rest.
 */
import { describe, expect, it } from 'vitest';
import { TagModel } from './tagModel';

/**
 * An undefined number leaves the key out altogether, so `tagId` decodes to null. Selection and its
 * sort key are set by hand because `fromJson` always starts a tag unselected.
 */
function tag(tagId: number | undefined, selected = false): TagModel {
  const t = TagModel.fromJson(
    tagId === undefined ? { tagName: 'none' } : { tagId, tagName: `t${tagId}` },
  );
  if (selected) {
    t.isSelected = true;
    t.sortOrder = -999;
  }
  return t;
}

describe('TagModel', () => {
  it('reads the tag and takes its number as sort key', () => {
    const t = TagModel.fromJson({ tagId: 5, tagName: 'vip' });
    expect([t.tagId, t.tagName, t.isSelected, t.sortOrder]).toEqual([5, 'vip', false, 5]);
    expect(t.toJson()).toEqual({ tagId: 5, tagName: 'vip' });
    expect(TagModel.fromJson({}).sortOrder).toBe(0);
  });

  it('fails on a text tag number', () => {
    expect(() => TagModel.fromJson({ tagId: '5' })).toThrow('"tagId"');
  });

  it('sorts the selected tags first, then the rest by ascending number', () => {
    const list = [tag(5, true), tag(2), tag(9, true), tag(1)];
    list.sort((a, b) => a.compareTo(b));
    // Selected tags share the key -999 and compare as equal, so their order among themselves is
    // not part of the contract; the numbers are sorted before comparing.
    expect(
      list
        .slice(0, 2)
        .map((t) => t.tagId)
        .sort(),
    ).toEqual([5, 9]);
    expect(list.slice(2).map((t) => t.tagId)).toEqual([1, 2]);
  });

  it.each([
    ['unselected by number', tag(3), tag(7), -1],
    ['equal numbers', tag(3), tag(3), 0],
    ['empty number counts as 0', tag(undefined), tag(1), -1],
    ['selected before unselected', tag(50, true), tag(1), -1],
    ['unselected after selected', tag(1), tag(50, true), 1],
    ['two selected share the key', tag(1, true), tag(50, true), 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(a.compareTo(b))).toBe(sign);
  });
});
