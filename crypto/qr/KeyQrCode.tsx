// The QR codes of the device-key screens: the text at error-correction level H with the
// circular product logo in its centre. The encoder is loaded when the first code is drawn.
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { qrCodeDataUri, qrEncoderOf, QR_LOGO_RATIO } from './qrCodeImage';

const logoImage = require('../assets/logo.png');

export function KeyQrCode({ value, size, testID }: { value: string; size: number; testID?: string }) {
  const [drawn, setDrawn] = useState<{ value: string; image: string } | null>(null);
  const image = drawn?.value === value ? drawn.image : null;

  useEffect(() => {
    let mounted = true;
    import('qrcode')
      .then((loaded) => {
        if (mounted) setDrawn({ value, image: qrCodeDataUri(qrEncoderOf(loaded), value) });
      })
      .catch((error: unknown) => console.error('[KeyQrCode] The QR code could not be drawn', error instanceof Error ? error.message : error));
    return () => {
      mounted = false;
    };
  }, [value]);

  const logo = Math.round(size * QR_LOGO_RATIO);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID={testID}>
      {image && (
        <>
          <Image source={{ uri: image }} style={{ position: 'absolute', width: size, height: size }} testID={testID && `${testID}-image`} />
          <Image source={logoImage} style={{ width: logo, height: logo, borderRadius: logo / 2, backgroundColor: 'transparent' }} />
        </>
      )}
    </View>
  );
}
