// The notification sound. Only Android loads or plays it; elsewhere every call does nothing.
import { platformName } from './device';

const ASSET_ID = 'alerta';
const ASSET_PATH = 'public/assets/sounds/notification.mp3';

let loaded: Promise<void> | null = null;

async function plugin() {
  const { NativeAudio } = await import('@capacitor-community/native-audio');
  return NativeAudio;
}

/** Preloads the sound once (one channel, a local asset). */
export function loadNotificationSound(): Promise<void> {
  if (platformName() !== 'android') return Promise.resolve();
  loaded ??= plugin()
    .then((audio) =>
      audio.preload({ assetId: ASSET_ID, assetPath: ASSET_PATH, audioChannelNum: 1, isUrl: false }),
    )
    .catch((err) => {
      loaded = null;
      console.error('error', err);
    });
  return loaded;
}

export async function playNotificationSound(): Promise<void> {
  if (platformName() !== 'android') return;
  try {
    await loadNotificationSound();
    await (await plugin()).play({ assetId: ASSET_ID });
  } catch (err) {
    console.error('error', err);
  }
}
