// Photos taken are never thrown away on a stray tap: closing a sheet that holds some asks first.
import { alertController } from '@ionic/vue';
import { t } from '@/shell/i18n';

/** True when nothing is held or the driver chose to discard; false keeps the sheet and its photos. */
export async function mayDiscardPhotos(held: number): Promise<boolean> {
  if (held <= 0) return true;
  const alert = await alertController.create({
    header: t('discard.photosQuestion'),
    cssClass: 'discard-photos',
    buttons: [
      { text: t('discard.keep'), role: 'cancel' },
      { text: t('discard.discard'), role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
