import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { SettingKey } from '@/data/keys';
import { isConnected, onConnectionChange } from '@/platform/network';
import { showsOffline } from './headerState';
import { useSettingValue } from './useSettingValue';

/**
 * Whether the device is online, for the header: the device's own online and offline events move it
 * at once, and the online flag the root writes every 5 s keeps it in step. The flag is followed
 * when it changes only, so that a read made before an event never undoes it. A header mounted
 * after the device went off line would start from a flag up to 5 s old: the device is asked once
 * at mount, and its answer counts unless an event or a new flag came first.
 */
export function useOnline(): Ref<boolean> {
  const flag = useSettingValue(SettingKey.statusNetwork);
  const online = ref(!showsOffline(flag.value));
  let moved = false;
  watch(flag, (value) => {
    moved = true;
    online.value = !showsOffline(value);
  });
  onBeforeUnmount(
    onConnectionChange((connected) => {
      moved = true;
      online.value = connected;
    }),
  );
  void isConnected().then((connected) => {
    if (!moved) online.value = connected;
  });
  return online;
}
