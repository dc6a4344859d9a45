import type { ViewStyle } from 'react-native';

// `-webkit-app-region` is how the desktop shell's frameless window knows which parts of the page
// move the window. React Native's style types do not know the property, hence the casts.

/** Pressing and dragging on a view with this style moves the desktop window. */
export const dragRegionStyle = { WebkitAppRegion: 'drag' } as unknown as ViewStyle;

/** Controls inside a drag region take this style so that they stay clickable. */
export const noDragRegionStyle = { WebkitAppRegion: 'no-drag' } as unknown as ViewStyle;
