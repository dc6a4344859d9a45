// The QR codes of the device-key screens: the text at error-correction level H with the
// circular product logo in its centre. The encoder is loaded when the first code is drawn.
import { Image, View } from 'react-native';

import { appLogoImage } from '../../ui/assets/appLogo';
import { useQrCodeImage } from '../../ui/qr/useQrCodeImage';

/** Share of the code's width that the logo in its centre may cover (level H restores 30 %). */
export const QR_LOGO_RATIO = 0.22;

export function KeyQrCode({ value, size, testID }: { value: string; size: number; testID?: string }) {
  const image = useQrCodeImage(value, 'H', '[KeyQrCode]');
  const logo = Math.round(size * QR_LOGO_RATIO);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID={testID}>
      {image && (
        <>
          <Image source={{ uri: image }} style={{ position: 'absolute', width: size, height: size }} testID={testID && `${testID}-image`} />
          <Image source={appLogoImage} style={{ width: logo, height: logo, borderRadius: logo / 2, backgroundColor: 'transparent' }} />
        </>
      )}
    </View>
  );
}
