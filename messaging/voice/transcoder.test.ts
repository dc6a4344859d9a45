import { convertWith, startTranscoder, VOICE_NOTE_ARGS, type TranscoderWorker } from './transcoder';

class FakeFfmpegWorker implements TranscoderWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent | Event) => void) | null = null;
  calls: { type: string; data: any }[] = [];
  files = new Map<string, Uint8Array>();
  failExec = false;
  postMessage(message: unknown) {
    const { id, type, data } = message as { id: number; type: string; data: any };
    this.calls.push({ type, data });
    let answer: unknown = true;
    if (type === 'WRITE_FILE') this.files.set(data.path, data.data);
    if (type === 'EXEC') {
      if (this.failExec) {
        setTimeout(() => this.onmessage?.({ data: { id, type: 'ERROR', data: 'boom' } } as MessageEvent));
        return;
      }
      this.files.set('output.m4a', new Uint8Array([1, 2, 3]));
      answer = 0;
    }
    if (type === 'READ_FILE') answer = this.files.get(data.path);
    if (type === 'DELETE_FILE') this.files.delete(data.path);
    // A log line first, which carries no id.
    setTimeout(() => {
      this.onmessage?.({ data: { type: 'LOG', data: { message: 'x' } } } as MessageEvent);
      this.onmessage?.({ data: { id, type, data: answer } } as MessageEvent);
    });
  }
  terminate() {}
}

describe('the transcoder client', () => {
  test('loads the core from the app origin, converts with mono AAC at 64 kbit/s and cleans up', async () => {
    const worker = new FakeFfmpegWorker();
    const transcoder = await startTranscoder(worker, 'http://127.0.0.1:1');
    expect(worker.calls[0]).toEqual({
      type: 'LOAD',
      data: { coreURL: 'http://127.0.0.1:1/workers/ffmpeg-core.js', wasmURL: 'http://127.0.0.1:1/workers/ffmpeg-core.wasm' },
    });
    const output = await convertWith(transcoder, new Blob(['webm']));
    expect(output.type).toBe('audio/mp4');
    expect(Array.from(new Uint8Array(await output.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(worker.calls.find((call) => call.type === 'EXEC')?.data.args).toEqual(VOICE_NOTE_ARGS);
    expect(VOICE_NOTE_ARGS).toEqual(expect.arrayContaining(['-ac', '1', '-c:a', 'aac', '-b:a', '64k', '-vn']));
    expect(worker.files.size).toBe(0);
  });

  test('a failed conversion fails the call and still cleans up', async () => {
    const worker = new FakeFfmpegWorker();
    const transcoder = await startTranscoder(worker, '');
    worker.failExec = true;
    await expect(convertWith(transcoder, new Blob(['webm']))).rejects.toThrow('boom');
    expect(worker.files.size).toBe(0);
  });
});
