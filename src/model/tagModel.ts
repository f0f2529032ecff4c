import { asJsonMap, readInt, readText } from './json';

/** One ticket tag. */
export class TagModel {
  tagId: number | null = null;
  tagName: string | null = null;
  /** Set on the ticket being edited; such tags get the sort key -999 so they sort first. */
  isSelected = false;
  sortOrder = 0;

  static fromJson(value: unknown): TagModel {
    const json = asJsonMap(value);
    const tag = new TagModel();
    tag.tagId = readInt(json, 'tagId');
    tag.tagName = readText(json, 'tagName');
    tag.isSelected = false;
    tag.sortOrder = tag.tagId ?? 0;
    return tag;
  }

  toJson(): Record<string, unknown> {
    return { tagId: this.tagId, tagName: this.tagName };
  }

  /** Negative, zero or positive; selected tags order by sort key, the rest by tag number. */
  compareTo(other: TagModel): number {
    if (this.isSelected) return compare(this.sortOrder, other.sortOrder);
    if (other.isSelected !== true) return compare(this.tagId ?? 0, other.tagId ?? 0);
    return compare(this.sortOrder, other.sortOrder);
  }
}

function compare(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
