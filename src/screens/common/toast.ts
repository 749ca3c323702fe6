// The toast of a screen's refusal message, loaded when first shown rather than with the screen.
export { toastController } from '@ionic/vue';
