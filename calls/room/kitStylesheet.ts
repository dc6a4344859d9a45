// The media-server kit's style sheet, which draws its control bar: copied beside the pages at
// build time and linked into the page when a call's controls first show, so that no other screen
// loads it (the export would otherwise put it in the style sheet of every page).
import { useEffect } from 'react';

export const KIT_STYLESHEET_PATH = '/styles/livekit-components.css';
const LINK_ID = 'livekit-components-styles';

export function useKitStylesheet(): void {
  useEffect(() => {
    if (typeof document === 'undefined' || document.getElementById(LINK_ID)) return;
    const link = document.createElement('link');
    link.id = LINK_ID;
    link.rel = 'stylesheet';
    link.href = KIT_STYLESHEET_PATH;
    document.head.appendChild(link);
  }, []);
}
