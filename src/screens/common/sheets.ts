// The sheet controller of a screen's modals, loaded when a sheet first opens rather than with the
// screen: it brings the modal component with it.
export { modalController } from '@ionic/vue';
