// The image of a QR code for a screen, with the encoder loaded on first use.
import { useEffect, useState } from 'react';

import { qrCodeDataUri, qrEncoderOf, type QrErrorCorrection } from './qrCodeSvg';
import { describeError } from '../../core/logging/describeError';

/**
 * The data address of `value`'s QR code, or null until it is drawn (a failed load of the
 * encoder is logged under `logTag` and leaves it null). A new value is never shown the
 * previous value's image.
 */
export function useQrCodeImage(value: string, errorCorrectionLevel: QrErrorCorrection, logTag: string): string | null {
  const [drawn, setDrawn] = useState<{ value: string; image: string } | null>(null);
  useEffect(() => {
    let mounted = true;
    import('qrcode')
      .then((loaded) => {
        if (mounted) setDrawn({ value, image: qrCodeDataUri(qrEncoderOf(loaded), value, errorCorrectionLevel) });
      })
      .catch((error: unknown) => console.error(`${logTag} The QR code could not be drawn`, describeError(error)));
    return () => {
      mounted = false;
    };
  }, [value, errorCorrectionLevel, logTag]);
  return drawn?.value === value ? drawn.image : null;
}
