// The voice note as the attachment pipeline takes it, and the recorded duration.
import type { ComposerAsset } from '../attachments/attachmentPipeline';

export const MICROPHONE_REFUSED_TEXT = "Permission d'accès au microphone refusée";
export const NO_RECORDING_TEXT = 'Enregistrement audio introuvable';
export const VOICE_NOTE_FAILED_TEXT = 'Envoi du vocal impossible';
export const RECORDING_TEXT = 'Enregistrement vocal en cours...';

/** The converted file as an audio asset named "audio-" + the send's epoch milliseconds + ".m4a". */
export function voiceNoteAsset(file: Blob, uri: string, sentAt: number): ComposerAsset {
  return { uri, size: file.size, fileName: `audio-${sentAt}.m4a`, mimeType: file.type || 'audio/mp4', type: 'audio', content: file };
}

/** The recorded duration never decreases. */
export function nextRecordedDuration(current: number, reported: number | undefined): number {
  return typeof reported === 'number' && Number.isFinite(reported) ? Math.max(current, reported) : current;
}
