import type { Page } from '@playwright/test';

/**
 * Walks the conversation from its oldest end until a message holding `text` (and of `kind`, when
 * given) is drawn, then scrolls it to the middle. The list draws only the rows near the screen,
 * so a message far from the newest end is found only by scrolling to it. Resolves to whether one
 * was found.
 */
export function walkToMessage(page: Page, text: string, kind = ''): Promise<boolean> {
  return page.getByTestId('chat-list').evaluate(
    async (el, [t, k]) => {
      el.scrollTop = 0;
      for (let i = 0; i < 200; i++) {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const row = [...el.querySelectorAll('[data-testid="msg"]')].find(
          (r) => (!k || r.getAttribute('data-kind') === k) && (!t || r.textContent?.includes(t)),
        );
        if (row) {
          row.scrollIntoView({ block: 'center' });
          return true;
        }
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
        el.scrollTop += el.clientHeight * 0.8;
      }
      return false;
    },
    [text, kind],
  );
}
