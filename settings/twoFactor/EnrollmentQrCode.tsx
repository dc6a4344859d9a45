// The enrolment's QR code, 180 px. The encoder is loaded on first use, never with the first route.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

import { palette } from '../../ui/theme/palette';

export const ENROLLMENT_QR_SIZE = 180;

async function qrImage(value: string): Promise<string> {
  const { toString } = await import('qrcode');
  const svg = await toString(value, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function EnrollmentQrCode({ value }: { value: string }) {
  const [drawn, setDrawn] = useState<{ value: string; image: string } | null>(null);
  const image = drawn?.value === value ? drawn.image : null;

  useEffect(() => {
    let mounted = true;
    qrImage(value)
      .then((uri) => {
        if (mounted) setDrawn({ value, image: uri });
      })
      .catch((error: unknown) => console.error('[TwoFactor] The QR code could not be drawn', error instanceof Error ? error.message : typeof error));
    return () => {
      mounted = false;
    };
  }, [value]);

  return (
    <View style={{ alignSelf: 'center', width: ENROLLMENT_QR_SIZE, height: ENROLLMENT_QR_SIZE, alignItems: 'center', justifyContent: 'center' }}>
      {image ? (
        <Image source={{ uri: image }} style={{ width: ENROLLMENT_QR_SIZE, height: ENROLLMENT_QR_SIZE }} testID="enrollment-qr-code" />
      ) : (
        <ActivityIndicator color={palette.primary} />
      )}
    </View>
  );
}
