export const TEXT_SIZE_KEY = 'textSize';
export const SCREEN_CAPTURE_ALLOWED_KEY = 'screenCaptureAllowed';

/** "screenCaptureAllowed" is true exactly when the stored text is "true". */
export function readScreenCaptureAllowed(stored: string | null | undefined): boolean {
  return stored === 'true';
}
