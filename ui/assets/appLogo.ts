// The circular product logo: the side tab bar, the desktop title bar and the key QR codes draw it.
import type { ImageSourcePropType } from 'react-native';

export const appLogoImage: ImageSourcePropType = require('./images/logo.png');
