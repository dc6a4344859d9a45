// The screen focus hooks live with the UI kit; the lists and the conversation screen take them here.
export { useOnScreenBlur, useScreenFocused } from '../../ui/navigation/screenFocus';
