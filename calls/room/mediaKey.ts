// The media key as the media-server client takes it: the conversation key's base64 text, given
// as text to the external key provider (which derives the frame keys from it). Every participant
// of a call keys its provider the same way, so that they decrypt each other's media.
import type { ExternalE2EEKeyProvider } from 'livekit-client';

import { loadLiveKit } from '../../core/media/loadLiveKit';

/** The media-encryption worker, copied beside the pages at build time. */
export const MEDIA_ENCRYPTION_WORKER_PATH = '/workers/livekit-client.e2ee.worker.js';

export async function mediaKeyProvider(mediaKey: string): Promise<ExternalE2EEKeyProvider> {
  const { ExternalE2EEKeyProvider: KeyProvider } = await loadLiveKit();
  const provider = new KeyProvider();
  await provider.setKey(mediaKey);
  return provider;
}
