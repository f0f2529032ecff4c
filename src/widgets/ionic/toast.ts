// The snack bar with an action of the composer; Ionic's own hook would put the toast element
// into the start-up bundle, so it registers here, with the first screen that shows one (see
// refresher.ts).
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Shows the snack bar; resolves, once it shows, to the handle that closes it early. */
export async function presentSnack(
  options: ToastOptions,
): Promise<{ dismiss(): Promise<boolean> }> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
  return toast;
}
