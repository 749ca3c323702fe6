// The toolkit replaced by plain elements for component tests: a button that clicks, a modal that
// shows its content only while open, and every other component as a plain tag around its slot.
// Use inside a mock factory:
//   vi.mock('@ionic/vue', async () => (await import('../support/ionicStub')).ionicStub({ ... }));
/* eslint-disable vue/one-component-per-file -- a set of stand-ins, each a few lines */
import { defineComponent, h } from 'vue';

const plain = (tag: string) =>
  defineComponent({
    setup:
      (_p, { slots }) =>
      () =>
        h(tag, {}, slots.default?.()),
  });

const IonButton = defineComponent({
  props: { disabled: Boolean },
  emits: ['click'],
  setup:
    (p, { slots, emit }) =>
    () =>
      h('button', { disabled: p.disabled, onClick: () => emit('click') }, slots.default?.()),
});

const IonModal = defineComponent({
  props: { isOpen: Boolean },
  setup:
    (p, { slots }) =>
    () =>
      p.isOpen ? h('div', { class: 'modal' }, slots.default?.()) : null,
});

const TAGS: Record<string, string> = {
  IonChip: 'span',
  IonIcon: 'i',
  IonLabel: 'span',
  IonContent: 'div',
  IonFooter: 'div',
  IonInput: 'input',
  IonItem: 'div',
  IonList: 'div',
  IonRadio: 'span',
  IonRadioGroup: 'div',
  IonTextarea: 'textarea',
  IonCheckbox: 'span',
  IonDatetime: 'div',
  IonSpinner: 'i',
};

/** The stand-in module; `extra` adds or replaces exports (the controllers, most often). */
export function ionicStub(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IonButton,
    IonModal,
    ...Object.fromEntries(Object.entries(TAGS).map(([name, tag]) => [name, plain(tag)])),
    alertController: { create: async () => ({ present: async () => undefined }) },
    toastController: { create: async () => ({ present: async () => undefined }) },
    modalController: {
      create: async () => ({
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'cancel' }),
      }),
      dismiss: async () => true,
    },
    ...extra,
  };
}

/** Controllers that keep the options of every alert created and answer every modal with `answer()`. */
export function recordingControllers(alerts: unknown[], answer: () => unknown): Record<string, unknown> {
  return {
    alertController: {
      create: async (options: unknown) => {
        alerts.push(options);
        return { present: async () => undefined };
      },
    },
    modalController: {
      create: async () => ({ present: async () => undefined, onDidDismiss: async () => answer() }),
      dismiss: async () => true,
    },
  };
}
