// The QR code of a TOTP enrolment on a white tile. The encoder is loaded on first use.
import { ActivityIndicator, Image, View } from 'react-native';

import { useQrCodeImage } from '../../ui/qr/useQrCodeImage';
import { palette } from '../../ui/theme/palette';

export const TOTP_QR_SIZE = 168;

export function TotpQrCode({ value }: { value: string }) {
  const image = useQrCodeImage(value, 'M', '[Login]');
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
