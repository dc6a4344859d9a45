import { useWindowDimensions } from 'react-native';

import { attachmentDimensions, type Dimensions } from './attachmentRules';

/** The width and aspect ratio of an attachment view for the current window. */
export function useMessageAttachmentDimensions(width?: number, height?: number): Dimensions {
  const { width: windowWidth } = useWindowDimensions();
  return attachmentDimensions(windowWidth, width, height);
}
