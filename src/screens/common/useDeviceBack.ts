import { useBackButton } from '@ionic/vue';
import { onBeforeUnmount } from 'vue';
import { useRouter } from 'vue-router';

/** The priority with which the screens take over the device's back button. */
export const SCREEN_BACK_PRIORITY = 10;

/**
 * Takes over the device's back button for the screen that calls it. Pages further down the stack
 * stay mounted, so the handler acts only while its own page's route is the current one and passes
 * the press on otherwise; it is removed when the page is destroyed.
 */
export function useDeviceBack(handler: () => void): void {
  const router = useRouter();
  const ownPath = router.currentRoute.value.path;
  const { unregister } = useBackButton(SCREEN_BACK_PRIORITY, (processNextHandler) => {
    if (router.currentRoute.value.path === ownPath) handler();
    else processNextHandler();
  });
  onBeforeUnmount(unregister);
}
