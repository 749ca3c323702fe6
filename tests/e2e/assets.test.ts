// The app's own files that no screen shows: they must be in the build as the device loads them.
import { expect, test } from './support';

test('the notification sound is in the build and plays as a short sound', async ({ page, request }) => {
  // the device loads it from "public/assets/sounds/notification.mp3" of the packaged app
  const reply = await request.get('/assets/sounds/notification.mp3');
  expect(reply.status()).toBe(200);
  const bytes = await reply.body();
  expect(bytes.length).toBeGreaterThan(1000);
  await page.goto('/login');
  const seconds = await page.evaluate(
    async (data) => {
      const context = new OfflineAudioContext(1, 44100, 44100);
      const decoded = await context.decodeAudioData(new Uint8Array(data).buffer);
      let loudest = 0;
      for (const v of decoded.getChannelData(0)) loudest = Math.max(loudest, Math.abs(v));
      return { duration: decoded.duration, loudest };
    },
    [...bytes],
  );
  expect(seconds.duration).toBeGreaterThan(0.3);
  expect(seconds.duration).toBeLessThan(3);
  expect(seconds.loudest).toBeGreaterThan(0.1);
});
