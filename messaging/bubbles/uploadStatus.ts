// The status line under an outgoing message, by the phase of its upload (or of its queued send).
import type { AttachmentUpload } from '../sending/attachmentUploads';

const phaseTexts: Record<AttachmentUpload['phase'], string> = {
  pending: 'En attente…',
  compressing: 'Compression…',
  encrypting: 'Chiffrement…',
  uploading: 'Envoi…',
  finalizing: 'Finalisation…',
  failed: "Échec de l'envoi · Réessayer",
};

/** The text of the line; compressing and uploading show their percentage when known. */
export function uploadStatusText(upload: AttachmentUpload): string {
  const text = phaseTexts[upload.phase];
  const withProgress = upload.phase === 'compressing' || upload.phase === 'uploading';
  if (!withProgress || typeof upload.progress !== 'number' || !Number.isFinite(upload.progress)) return text;
  return `${text} ${Math.round(upload.progress * 100)}\u00a0%`;
}
