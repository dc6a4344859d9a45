// The circular product logo, drawn by the side tab bar and the desktop title bar.
import type { ImageSourcePropType } from 'react-native';

export const appLogoImage: ImageSourcePropType = require('../assets/logo.png');
