import { showToast } from '../../../app/toast';
import { Routes } from '../../../common/routes/routes';
import { showBottomSliderDialog } from '../../../widgets/sheetStore';
import type { HomeUi } from './homePageState';

/**
 * The home state's view of the app shell: the shared bottom sheets, toasts and routes. The screen
 * supplies only the scrolling, which needs its list element.
 */
export function createHomeUi(scrollToTop: () => void): HomeUi {
  return {
    async showSlider(title, items) {
      const position = await showBottomSliderDialog({ title, items });
      return position === null ? null : (items[position] ?? null);
    },
    toast: (text) => {
      showToast(text);
    },
    navigate: (path, params) => Routes.navigateTo(null, path, params),
    navigateToLoginRemove: () => {
      void Routes.goToLoginRemovePage(null);
    },
    scrollToTop,
    // After the frame that draws the change: a task queued from inside the next frame's callback.
    afterNextPaint: (run) => {
      requestAnimationFrame(() => setTimeout(run, 0));
    },
  };
}
