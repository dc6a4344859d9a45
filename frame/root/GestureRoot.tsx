// The gesture handler's root view, which the platform's gestures need around the whole page.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
