// The login's toast and busy overlay: loaded when the driver first presses the button, so the
// login screen itself travels without them.
export { loadingController, toastController } from '@ionic/vue';
