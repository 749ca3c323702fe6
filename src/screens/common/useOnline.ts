import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { SettingKey } from '@/data/keys';
import { onConnectionChange } from '@/platform/network';
import { showsOffline } from './headerState';
import { useSettingValue } from './useSettingValue';

/**
 * Whether the device is online, for the header: the device's own online and offline events move it
 * at once, and the online flag the root writes every 5 s keeps it in step. The flag is followed
 * when it changes only, so that a read made before an event never undoes it.
 */
export function useOnline(): Ref<boolean> {
  const flag = useSettingValue(SettingKey.statusNetwork);
  const online = ref(!showsOffline(flag.value));
  watch(flag, (value) => {
    online.value = !showsOffline(value);
  });
  onBeforeUnmount(
    onConnectionChange((connected) => {
      online.value = connected;
    }),
  );
  return online;
}
