// The short chime of a received message, made in the page as a WAV file (8-bit mono PCM):
// two notes with a soft fade, so no sound file ships with the application.
import { bytesToBase64 } from '../../shared/encoding';

const SAMPLE_RATE = 11_025;
const NOTES: readonly [frequency: number, seconds: number][] = [
  [880, 0.09],
  [1320, 0.16],
];

function ascii(bytes: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
}

/** The chime as WAV bytes. */
export function notificationSoundWav(): Uint8Array {
  const samples: number[] = [];
  for (const [frequency, seconds] of NOTES) {
    const count = Math.round(seconds * SAMPLE_RATE);
    for (let i = 0; i < count; i += 1) {
      const fade = Math.min(1, i / 80, (count - i) / (count * 0.6));
      samples.push(Math.round(128 + 90 * fade * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE)));
    }
  }
  const bytes = new Uint8Array(44 + samples.length);
  const view = new DataView(bytes.buffer);
  ascii(bytes, 0, 'RIFF');
  view.setUint32(4, 36 + samples.length, true);
  ascii(bytes, 8, 'WAVE');
  ascii(bytes, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // block size
  view.setUint16(34, 8, true); // bits per sample
  ascii(bytes, 36, 'data');
  view.setUint32(40, samples.length, true);
  bytes.set(samples, 44);
  return bytes;
}

let uri: string | null = null;

export function notificationSoundUri(): string {
  uri ??= `data:audio/wav;base64,${bytesToBase64(notificationSoundWav())}`;
  return uri;
}
