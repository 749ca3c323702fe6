import { ref, type Ref } from 'vue';
import { settings } from '@/data/stores';
import { useTimers } from '@/shell/useTimers';

/** A settings value kept current on screen: read at once, then every `periodMs`. */
export function useSettingValue(key: string, periodMs = 1000): Ref<string | null> {
  const value = ref<string | null>(settings.get(key));
  useTimers().every(periodMs, () => {
    value.value = settings.get(key);
  });
  return value;
}
