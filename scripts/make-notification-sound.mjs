// Makes the notification sound of the app (public/assets/sounds/notification.mp3): two soft bell
// tones, synthesised here, so the asset is the project's own. Needs `lame` (Debian: apt-get install
// lame). Run: node scripts/make-notification-sound.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 44100;
const SECONDS = 0.9;
/** Two tones a fifth apart, the second starting 0.16 s after the first. */
const TONES = [
  { hz: 880, start: 0, gain: 0.45 },
  { hz: 1318.5, start: 0.16, gain: 0.4 },
];

const samples = new Int16Array(Math.round(RATE * SECONDS));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let v = 0;
  for (const tone of TONES) {
    const u = t - tone.start;
    if (u < 0) continue;
    const attack = Math.min(1, u / 0.005); // no click at the start
    const decay = Math.exp(-u * 5);
    // a bell: the tone with a quieter octave above it
    v +=
      tone.gain *
      attack *
      decay *
      (Math.sin(2 * Math.PI * tone.hz * u) + 0.25 * Math.sin(4 * Math.PI * tone.hz * u));
  }
  const fadeOut = Math.min(1, (SECONDS - t) / 0.05);
  samples[i] = Math.max(-1, Math.min(1, v * fadeOut)) * 32767;
}

function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer)]);
}

const dir = mkdtempSync(join(tmpdir(), 'nv-sound-'));
try {
  const source = join(dir, 'notification.wav');
  writeFileSync(source, wav(samples));
  execFileSync('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    '96',
    '--tt',
    'Norvanto notification',
    source,
    'public/assets/sounds/notification.mp3',
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log('public/assets/sounds/notification.mp3 written');
