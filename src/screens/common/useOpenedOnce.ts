import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time `open` is true on: a sheet is mounted when first asked for, not with
 * its screen, and then stays mounted so that it can close with its animation.
 */
export function useOpenedOnce(open: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const opened = ref(open.value);
  watch(open, (now) => {
    if (now) opened.value = true;
  });
  return opened;
}
