import { isValidElement, type ReactNode } from 'react';

/** The text form of a tab's content: its component's name, or the text itself. */
export function describeView(view: ReactNode): string {
  if (view === null || view === undefined || typeof view === 'boolean') return 'null';
  if (typeof view === 'string' || typeof view === 'number' || typeof view === 'bigint') {
    return String(view);
  }
  if (isValidElement(view)) {
    const type = view.type as unknown;
    if (typeof type === 'string') return type;
    if (typeof type === 'function' || (typeof type === 'object' && type !== null)) {
      const t = type as { displayName?: string; name?: string };
      return t.displayName || t.name || 'Component';
    }
  }
  if (Array.isArray(view)) return `[${view.map(describeView).join(', ')}]`;
  return 'view';
}

/** One tab: its title and the content shown while it is selected. */
export class TabItem {
  readonly tabTitle: string;
  readonly childWidget: ReactNode;

  constructor(tabTitle: string, childWidget: ReactNode) {
    this.tabTitle = tabTitle;
    this.childWidget = childWidget;
  }

  toString(): string {
    return `TabItem{tabTitle: ${this.tabTitle}, childWidget: ${describeView(this.childWidget)}}`;
  }
}
