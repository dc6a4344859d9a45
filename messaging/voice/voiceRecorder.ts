// Recording a voice note with the platform's microphone and MediaRecorder (WebM/Opus). The
// microphone is released (every track stopped) when the recording is stopped or released.

export class MicrophoneRefusedError extends Error {
  constructor() {
    super('Microphone refused');
    Object.setPrototypeOf(this, MicrophoneRefusedError.prototype);
    this.name = 'MicrophoneRefusedError';
  }
}

export interface VoiceRecording {
  /** Seconds since the recording started (stays put once stopped). */
  elapsedSeconds(): number;
  isRecording(): boolean;
  /** Stops and gives the recorded file (none when nothing was recorded). */
  stop(): Promise<Blob | null>;
  /** Stops without keeping anything and releases the microphone. */
  release(): void;
}

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm'];

export async function startVoiceRecording(now: () => number = () => performance.now()): Promise<VoiceRecording> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) throw new MicrophoneRefusedError();
    throw error;
  }
  const releaseMicrophone = () => stream.getTracks().forEach((track) => track.stop());
  const mimeType = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, mimeType ? { mimeType, audioBitsPerSecond: 128_000 } : undefined);
  } catch (error) {
    releaseMicrophone();
    throw error;
  }
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const startedAt = now();
  let stoppedAt: number | null = null;
  recorder.start(250);

  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const end = () => {
    if (stoppedAt === null) stoppedAt = now();
    if (recorder.state !== 'inactive') recorder.stop();
    releaseMicrophone();
  };

  return {
    elapsedSeconds: () => ((stoppedAt ?? now()) - startedAt) / 1000,
    isRecording: () => recorder.state === 'recording',
    stop: async () => {
      const wasActive = recorder.state !== 'inactive';
      end();
      if (wasActive) await stopped;
      return chunks.length > 0 ? new Blob(chunks, { type: recorder.mimeType || 'audio/webm' }) : null;
    },
    release: () => {
      chunks.length = 0;
      end();
    },
  };
}
