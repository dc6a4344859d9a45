import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Play from 'lucide-react-native/icons/play';
import X from 'lucide-react-native/icons/x';
import { EnhancedStyleSheet, useEnhancedStyles, useLayoutBreakpoints } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { galleryStrip, stepMedia, stripPositions, type GalleryMedia } from './galleryRules';

export type FullscreenGalleryViewerProps = {
  images: GalleryMedia[];
  openedMedia: GalleryMedia | null;
  setOpenedMedia(media: GalleryMedia | null): void;
  onClose(): void;
};

const CARD = 80;
const GAP = 8;

const recipe = EnhancedStyleSheet.create(() => ({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)', backdropFilter: 'blur(8px)' } as object,
  stage: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, gap: 16 },
  media: { flex: 1, alignSelf: 'stretch', marginVertical: 16 },
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 16, left: 16, zIndex: 2 },
  cornerLeft: { position: 'absolute', bottom: 16, left: 16, zIndex: 2 },
  cornerRight: { position: 'absolute', bottom: 16, right: 16, zIndex: 2 },
  strip: { height: CARD, flexGrow: 0, marginBottom: 16 },
  card: { width: CARD, height: CARD, borderRadius: 12, overflow: 'hidden', marginRight: GAP },
  cardOpened: { borderWidth: 2, borderColor: '#FFFFFF' },
  cardOther: { transform: [{ scale: 0.9 }] },
  shade: { ...(StyleSheet.absoluteFill as object), backgroundColor: 'rgba(0,0,0,0.6)' },
  play: { ...(StyleSheet.absoluteFill as object), alignItems: 'center', justifyContent: 'center' },
}));

function VideoElement({ uri, playing }: { uri: string; playing: boolean }) {
  return createElement('video', {
    src: uri,
    preload: playing ? 'auto' : 'none',
    autoPlay: playing,
    loop: playing,
    controls: playing,
    muted: false,
    playsInline: true,
    'data-testid': playing ? 'gallery-video' : 'gallery-card-video',
    style: { width: '100%', height: '100%', objectFit: playing ? 'contain' : 'cover', backgroundColor: '#000' },
  });
}

/** The full-screen viewer: one medium, previous and next, Escape and the arrow keys, a strip of thumbnails. */
export function FullscreenGalleryViewer({ images, openedMedia, setOpenedMedia, onClose }: FullscreenGalleryViewerProps) {
  const styles = useEnhancedStyles(recipe);
  const { width } = useWindowDimensions();
  const { isLarge } = useLayoutBreakpoints();
  const strip = useMemo(() => galleryStrip(images), [images]);
  const positions = useMemo(() => stripPositions(strip), [strip]);
  const scroller = useRef<ScrollView>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const open = !!openedMedia;
  const margin = Math.max(0, (width - 100) / 2);

  const previous = () => {
    const next = stepMedia(strip, openedMedia, -1);
    if (next) setOpenedMedia(next);
  };
  const next = () => {
    const media = stepMedia(strip, openedMedia, 1);
    if (media) setOpenedMedia(media);
  };
  const keys = useRef({ previous, next, onClose });
  useEffect(() => {
    keys.current = { previous, next, onClose };
  });

  useEffect(() => {
    if (!open) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [open, opacity]);

  // The keys act on the viewer only while it is open.
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const action = { Escape: keys.current.onClose, ArrowLeft: keys.current.previous, ArrowRight: keys.current.next }[event.key];
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      action();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

  // The opened medium's card sits in the middle of the strip.
  useEffect(() => {
    if (!openedMedia) return;
    const index = positions.get(openedMedia.uri) ?? 0;
    const x = index * (CARD + GAP);
    let retry: ReturnType<typeof setTimeout> | undefined;
    const scroll = (animated: boolean) => {
      if (scroller.current) scroller.current.scrollTo({ x, animated });
      else retry = setTimeout(() => scroll(false), 100);
    };
    scroll(true);
    return () => clearTimeout(retry);
  }, [openedMedia, positions]);

  if (!openedMedia) return null;
  const chevron = (Icon: typeof ChevronLeft, onPress: () => void, label: string, testID: string, corner: object | null) => (
    <Pressable style={[styles.round, corner]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Icon size={25} color={palette.primary} />
    </Pressable>
  );

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.layer, { opacity }]} testID="gallery-viewer">
        <Pressable style={[styles.round, styles.close]} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" testID="gallery-close">
          <X size={25} color={palette.primary} />
        </Pressable>
        <View style={styles.stage}>
          {chevron(ChevronLeft, previous, 'Précédent', 'gallery-previous', isLarge ? null : styles.cornerLeft)}
          <View style={styles.media} testID="gallery-opened" data-uri={openedMedia.uri}>
            {openedMedia.type === 'video' ? (
              <VideoElement key={openedMedia.uri} uri={openedMedia.uri} playing />
            ) : (
              <Image source={{ uri: openedMedia.uri }} resizeMode="contain" style={StyleSheet.absoluteFill} testID="gallery-image" />
            )}
          </View>
          {chevron(ChevronRight, next, 'Suivant', 'gallery-next', isLarge ? null : styles.cornerRight)}
        </View>
        <ScrollView
          ref={scroller}
          horizontal
          style={styles.strip}
          contentContainerStyle={{ paddingLeft: margin, paddingRight: Math.max(0, margin - GAP) }}
          showsHorizontalScrollIndicator={false}
          testID="gallery-strip"
        >
          {strip.map((media) => {
            const current = media.uri === openedMedia.uri;
            return (
              <Pressable
                key={`${media.id}-${media.uri}`}
                style={[styles.card, current ? styles.cardOpened : styles.cardOther]}
                onPress={() => setOpenedMedia(media)}
                testID={current ? 'gallery-card-opened' : 'gallery-card'}
              >
                {media.type === 'video' ? (
                  <>
                    <VideoElement uri={media.uri} playing={false} />
                    <View style={styles.play} pointerEvents="none">
                      <Play size={32} color="#FFFFFF" />
                    </View>
                  </>
                ) : (
                  <Image source={{ uri: media.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />
                )}
                {!current && <View style={styles.shade} pointerEvents="none" />}
              </Pressable>
            );
          })}
        </ScrollView>
      </Animated.View>
    </Modal>
  );
}
