import { createContext, lazy, Suspense, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { registerMedia, type GalleryMedia } from './galleryRules';

export interface ConversationGalleryContextValue {
  images: GalleryMedia[];
  registerImage(media: GalleryMedia): void;
  setWebFullscreen(media: GalleryMedia | null): void;
}

// The viewer comes with its first opening.
const FullscreenGalleryViewer = lazy(() => import('./FullscreenGalleryViewer').then((module) => ({ default: module.FullscreenGalleryViewer })));

const outside: ConversationGalleryContextValue = { images: [], registerImage: () => undefined, setWebFullscreen: () => undefined };

const ConversationGalleryContext = createContext<ConversationGalleryContextValue>(outside);

/** The gallery of one conversation screen; outside a provider, an empty one that does nothing. */
export function useConversationGalleryContext(): ConversationGalleryContextValue {
  return useContext(ConversationGalleryContext);
}

/** The images and videos the screen's bubbles have shown, and the full-screen viewer over them. */
export function ConversationGalleryProvider({ children }: { children: ReactNode }) {
  const [images, setImages] = useState<GalleryMedia[]>([]);
  const [opened, setOpened] = useState<GalleryMedia | null>(null);
  const registerImage = useCallback((media: GalleryMedia) => setImages((current) => registerMedia(current, media)), []);
  const value = useMemo(() => ({ images, registerImage, setWebFullscreen: setOpened }), [images, registerImage]);

  return (
    <ConversationGalleryContext.Provider value={value}>
      {children}
      {opened && (
        <Suspense fallback={null}>
          <FullscreenGalleryViewer images={images} openedMedia={opened} setOpenedMedia={setOpened} onClose={() => setOpened(null)} />
        </Suspense>
      )}
    </ConversationGalleryContext.Provider>
  );
}
