// On the web the gesture handler's root view is a plain view, and no screen of the page uses
// the handler's gestures: the page does without the package (about 60 KiB of its first chunk).
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
