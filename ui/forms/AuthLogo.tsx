import { Image } from 'react-native';

export const wordmarkImage = require('../assets/images/logo_nom.png');

const sizes = {
  default: { width: 300, height: 100 },
  small: { width: 200, height: 70 },
  large: { width: 340, height: 130 },
  veryLarge: { width: 450, height: 200 },
} as const;

export type AuthLogoSize = 'small' | 'large' | 'veryLarge';

/** The product wordmark of the sign-in screens. */
export function AuthLogo({ size }: { size?: AuthLogoSize }) {
  return <Image source={wordmarkImage} alt="Corbelan" accessibilityLabel="Corbelan" resizeMode="contain" style={sizes[size ?? 'default']} />;
}
