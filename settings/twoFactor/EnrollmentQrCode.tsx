// The enrolment's QR code, 180 px. The encoder is loaded on first use, never with the first route.
import { ActivityIndicator, Image, View } from 'react-native';

import { useQrCodeImage } from '../../ui/qr/useQrCodeImage';
import { palette } from '../../ui/theme/palette';

export const ENROLLMENT_QR_SIZE = 180;

export function EnrollmentQrCode({ value }: { value: string }) {
  const image = useQrCodeImage(value, 'M', '[TwoFactor]');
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
