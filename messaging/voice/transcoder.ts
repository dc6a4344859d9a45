// The audio transcoder: ffmpeg compiled to WebAssembly (the single-thread core), run in the
// transcoder's own worker, both served with the pages under "/workers/" and loaded from there
// once per page. The page talks to the worker with the message protocol of @ffmpeg/ffmpeg
// ({id, type, data} both ways), whose worker script it is.

export const TRANSCODER_FILES = {
  worker: '/workers/ffmpeg-worker.js',
  core: '/workers/ffmpeg-core.js',
  wasm: '/workers/ffmpeg-core.wasm',
};

/** What the page needs of the transcoder's worker. */
export interface TranscoderWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

export interface Transcoder {
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
}

/** The client of one transcoder worker: loads the core, then runs calls in order of answer. */
export async function startTranscoder(worker: TranscoderWorker, origin: string): Promise<Transcoder> {
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.onmessage = (event) => {
    const { id, type, data } = (event.data ?? {}) as { id?: number; type?: string; data?: unknown };
    if (typeof id !== 'number') return; // logs and progress reports
    const call = waiting.get(id);
    if (!call) return;
    waiting.delete(id);
    if (type === 'ERROR') call.reject(new Error(String(data)));
    else call.resolve(data);
  };
  worker.onerror = (event) => {
    const error = new Error((event as ErrorEvent).message || 'Transcoder worker error');
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  const call = (type: string, data: unknown, transfer: Transferable[] = []) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, type, data }, transfer);
    });
  await call('LOAD', { coreURL: origin + TRANSCODER_FILES.core, wasmURL: origin + TRANSCODER_FILES.wasm });
  return {
    exec: async (args) => Number(await call('EXEC', { args, timeout: -1 })),
    writeFile: async (path, data) => {
      await call('WRITE_FILE', { path, data }, [data.buffer]);
    },
    readFile: async (path) => {
      const data = await call('READ_FILE', { path, encoding: 'binary' });
      if (!(data instanceof Uint8Array)) throw new Error('The transcoder gave no file');
      return data;
    },
    deleteFile: async (path) => {
      await call('DELETE_FILE', { path });
    },
  };
}

/** The ffmpeg arguments of a voice note: WebM/Opus in, mono AAC at 64 kbit/s in an M4A out. */
export const VOICE_NOTE_ARGS = ['-i', 'input.webm', '-vn', '-ac', '1', '-c:a', 'aac', '-b:a', '64k', 'output.m4a'];

let converting: Promise<unknown> = Promise.resolve();

/** Converts a recording; calls run one after the other on the one transcoder. */
export function convertWith(transcoder: Transcoder, recording: Blob): Promise<Blob> {
  const run = converting.then(async () => {
    const input = new Uint8Array(await recording.arrayBuffer());
    await transcoder.writeFile('input.webm', input);
    try {
      const status = await transcoder.exec(VOICE_NOTE_ARGS);
      if (status !== 0) throw new Error(`The transcoder ended with ${status}`);
      const output = await transcoder.readFile('output.m4a');
      return new Blob([output as BlobPart], { type: 'audio/mp4' });
    } finally {
      await transcoder.deleteFile('input.webm').catch(() => undefined);
      await transcoder.deleteFile('output.m4a').catch(() => undefined);
    }
  });
  converting = run.catch(() => undefined);
  return run;
}

let pageTranscoder: Promise<Transcoder> | null = null;

/** The page's one transcoder, loaded on first need from the app's own files. */
export function loadPageTranscoder(): Promise<Transcoder> {
  pageTranscoder ??= (async () => {
    const worker = new Worker(TRANSCODER_FILES.worker, { name: 'AudioTranscoder' }) as unknown as TranscoderWorker;
    try {
      return await startTranscoder(worker, globalThis.location.origin);
    } catch (error) {
      worker.terminate();
      throw error;
    }
  })();
  pageTranscoder.catch(() => {
    pageTranscoder = null;
  });
  return pageTranscoder;
}
