// Opens the trip upload modal as a sheet; after a successful upload has closed it, the success
// toast follows 2.5 s later (a timer of the screen that opened it).
import { modalController, toastController } from '@ionic/vue';
import { useI18n } from 'vue-i18n';
import { useTimers } from '@/shell/useTimers';
import ModalUploadFileTrip from './ModalUploadFileTrip.vue';
import { UPLOADED } from './useTripUpload';

export function useUploadModal() {
  const { t } = useI18n();
  const timers = useTimers();

  async function openUploadModal(): Promise<void> {
    const modal = await modalController.create({
      component: ModalUploadFileTrip,
      breakpoints: [0.5, 0.75, 1],
      initialBreakpoint: 1,
      htmlAttributes: { 'aria-label': t('upload.title') },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role !== UPLOADED) return;
    timers.after(2500, () => {
      void toastController
        .create({
          message: t('upload.success'),
          duration: 1500,
          position: 'bottom',
          color: 'success',
          cssClass: 'toast-dark-text',
        })
        .then((toast) => toast.present());
    });
  }

  return { openUploadModal };
}
