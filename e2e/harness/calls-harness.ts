// Media-key interop without a media server: instances of the media-server client's encryption
// worker, served from the pages' "/workers/", keyed from the conversation key text exactly as the
// call screen keys its room, encrypt and decrypt for each other.
import { MEDIA_ENCRYPTION_WORKER_PATH, mediaKeyProvider } from '../../calls/room/mediaKey';

interface Answer {
  kind: string;
  data: { uuid?: string; payload?: Uint8Array; iv?: Uint8Array; keyIndex?: number };
}

async function keyedWorker(mediaKey: string) {
  const worker = new Worker(MEDIA_ENCRYPTION_WORKER_PATH);
  const waiting = new Map<string, (answer: Answer) => void>();
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const uuid = event.data?.data?.uuid;
    if (uuid && waiting.has(uuid)) {
      waiting.get(uuid)?.(event.data);
      waiting.delete(uuid);
    }
  };
  const ask = (kind: string, data: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => {
      const uuid = crypto.randomUUID();
      waiting.set(uuid, resolve);
      worker.postMessage({ kind, data: { ...data, uuid } });
    });
  const provider = await mediaKeyProvider(mediaKey);
  worker.postMessage({ kind: 'init', data: { keyProviderOptions: provider.getOptions(), loglevel: 'silent' } });
  // What the client's encryption manager posts for each key of the provider.
  for (const info of provider.getKeys()) {
    worker.postMessage({
      kind: 'setKey',
      data: { participantIdentity: info.participantIdentity, isPublisher: true, key: info.key, keyIndex: info.keyIndex, updateCurrentKeyIndex: true },
    });
  }
  return { worker, ask };
}

const harness = {
  /** Worker A encrypts `text` as `identity`; worker B decrypts it. Answers the text read, or the failure kind. */
  async roundTrip(keyA: string, keyB: string, text: string, identity: string): Promise<{ ciphertextDiffers: boolean; read: string | null; failure: string | null }> {
    const a = await keyedWorker(keyA);
    const b = await keyedWorker(keyB);
    try {
      const payload = new TextEncoder().encode(text);
      const sealed = await a.ask('encryptDataRequest', { payload, participantIdentity: identity });
      const ciphertext = sealed.data.payload ?? new Uint8Array();
      const opened = await b.ask('decryptDataRequest', { payload: ciphertext, iv: sealed.data.iv, keyIndex: sealed.data.keyIndex, participantIdentity: identity });
      const ciphertextDiffers = new TextDecoder().decode(ciphertext) !== text && ciphertext.length > 0;
      if (opened.kind !== 'decryptDataResponse') return { ciphertextDiffers, read: null, failure: opened.kind };
      return { ciphertextDiffers, read: new TextDecoder().decode(opened.data.payload), failure: null };
    } finally {
      a.worker.terminate();
      b.worker.terminate();
    }
  },
};

export type CallsHarness = typeof harness;

(window as unknown as { callsHarness: CallsHarness }).callsHarness = harness;
