// The QR code of a TOTP enrolment on a white tile. The encoder is loaded on first use.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

import { palette } from '../../ui/theme/palette';
import { logFailure } from '../common/describeFailure';
import { qrCodeDataUri, qrEncoderOf } from './qrCodeSvg';

export const TOTP_QR_SIZE = 168;

export function TotpQrCode({ value }: { value: string }) {
  const [drawn, setDrawn] = useState<{ value: string; image: string } | null>(null);
  const image = drawn?.value === value ? drawn.image : null;

  useEffect(() => {
    let mounted = true;
    import('qrcode')
      .then((loaded) => {
        if (mounted) setDrawn({ value, image: qrCodeDataUri(qrEncoderOf(loaded), value) });
      })
      .catch((error: unknown) => logFailure('[Login]', 'The TOTP QR code could not be drawn', error));
    return () => {
      mounted = false;
    };
  }, [value]);

  return (
    <View
      style={{ backgroundColor: '#FFFFFF', padding: 12, borderRadius: 12, borderWidth: 1, borderColor: palette.greyBorder }}
      testID="totp-qr-tile"
    >
      {image ? (
        <Image source={{ uri: image }} style={{ width: TOTP_QR_SIZE, height: TOTP_QR_SIZE }} testID="totp-qr-code" />
      ) : (
        <View style={{ width: TOTP_QR_SIZE, height: TOTP_QR_SIZE, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={palette.primary} />
        </View>
      )}
    </View>
  );
}
