// Page-side part of the transcoder figure: a 60 s WebM/Opus recording (made once by ffmpeg
// itself), converted through `convertWebmToM4a` against a bare ffmpeg.wasm run of the same file
// in the same page; the transcoder's first load is timed apart.
import { convertWith, startTranscoder, VOICE_NOTE_ARGS, type Transcoder, type TranscoderWorker } from '../../messaging/voice/transcoder';
import { pagedRounds, type PairedSamples, type RoundOptions } from './timing';

export interface TranscoderResult extends PairedSamples {
  loadMs: number;
  inputBytes: number;
}

async function makeRecording(transcoder: Transcoder, seconds: number): Promise<Uint8Array> {
  const status = await transcoder.exec(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libopus', '-b:a', '64k', 'fixture.webm']);
  if (status !== 0) throw new Error(`ffmpeg could not make the recording (${status})`);
  const bytes = await transcoder.readFile('fixture.webm');
  await transcoder.deleteFile('fixture.webm');
  return bytes;
}

async function transcode(seconds: number, options: RoundOptions): Promise<TranscoderResult> {
  const started = performance.now();
  const worker = new Worker('/workers/ffmpeg-worker.js') as unknown as TranscoderWorker;
  const transcoder = await startTranscoder(worker, location.origin);
  const loadMs = performance.now() - started;
  const recording = await makeRecording(transcoder, seconds);
  const blob = new Blob([recording as BlobPart], { type: 'audio/webm' });
  const measured = () => convertWith(transcoder, blob);
  const floor = async () => {
    await transcoder.writeFile('input.webm', recording.slice());
    const status = await transcoder.exec(VOICE_NOTE_ARGS);
    if (status !== 0) throw new Error(`ffmpeg ended with ${status}`);
    await transcoder.readFile('output.m4a');
    await transcoder.deleteFile('input.webm');
    await transcoder.deleteFile('output.m4a');
  };
  const samples = await pagedRounds(measured, floor, options);
  worker.terminate();
  return { ...samples, loadMs, inputBytes: recording.length };
}

export const transcoderBench = { transcode };
export type TranscoderBench = typeof transcoderBench;
(window as unknown as { transcoderBench: TranscoderBench }).transcoderBench = transcoderBench;
