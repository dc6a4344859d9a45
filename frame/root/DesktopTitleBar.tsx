// The page-drawn title bar of the frameless Windows window: a 40 px spacer above the content and
// the bar itself over the page, with the minimise, maximise and close buttons.
import { Image, Pressable, Text, View, type PressableStateCallbackType } from 'react-native';

import { isDesktopShell } from '../../core/config';
import { dragRegionStyle, noDragRegionStyle } from '../../ui/theme/dragRegion';
import { Titillium } from '../../ui/theme/fontFamily';
import { appLogoImage } from '../../ui/assets/appLogo';
import { useIsHydrated } from './useIsHydrated';

export const TITLE_BAR_SPACER_HEIGHT = 40;
export const TITLE_BAR_HEIGHT = 45;
const GLYPH = '#545454';

type WindowControlName = 'minimize' | 'maximize' | 'close';

function callWindowControl(name: WindowControlName): void {
  const controls = typeof window === 'undefined' ? undefined : window.windowControls;
  if (controls && typeof controls[name] === 'function') controls[name]();
}

function Glyph({ name, hovered }: { name: WindowControlName; hovered: boolean }) {
  const color = hovered && name === 'close' ? '#FFFFFF' : GLYPH;
  if (name === 'minimize') return <View style={{ width: 10, height: 1, backgroundColor: color }} />;
  if (name === 'maximize') return <View style={{ width: 8, height: 8, borderWidth: 1, borderColor: color }} />;
  const line = { position: 'absolute' as const, width: 13, height: 1, backgroundColor: color };
  return (
    <View style={{ width: 13, height: 13, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[line, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[line, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const labels: Record<WindowControlName, string> = { minimize: 'Réduire', maximize: 'Agrandir', close: 'Fermer' };

/** The page's pointer also reports hovering. */
type PointerState = PressableStateCallbackType & { hovered?: boolean };

function WindowButton({ name }: { name: WindowControlName }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels[name]}
      testID={`title-bar-${name}`}
      onPress={() => callWindowControl(name)}
      style={(state) => [
        { width: 50, height: 35, alignItems: 'center', justifyContent: 'center' },
        noDragRegionStyle,
        (state as PointerState).hovered ? { backgroundColor: name === 'close' ? '#c42b1c' : '#cecece' } : null,
      ]}
    >
      {(state) => <Glyph name={name} hovered={(state as PointerState).hovered === true} />}
    </Pressable>
  );
}

export function DesktopTitleBar() {
  return (
    <>
      <View style={{ height: TITLE_BAR_SPACER_HEIGHT }} testID="title-bar-spacer" />
      <View
        testID="desktop-title-bar"
        style={[
          {
            position: 'fixed' as 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: TITLE_BAR_HEIGHT,
            zIndex: 100000,
            backgroundColor: '#eee',
            paddingLeft: 10,
            flexDirection: 'row',
            alignItems: 'center',
          },
          dragRegionStyle,
        ]}
      >
        <Image source={appLogoImage} accessibilityLabel="Logo" style={{ width: 30, height: 30, borderRadius: 15 }} />
        <Text style={{ marginLeft: 8, fontFamily: Titillium(600), fontSize: 14, color: GLYPH }}>Corbelan</Text>
        <View style={{ flex: 1 }} />
        <View style={{ flexDirection: 'row', alignSelf: 'flex-start' }}>
          <WindowButton name="minimize" />
          <WindowButton name="maximize" />
          <WindowButton name="close" />
        </View>
      </View>
    </>
  );
}

/** True inside the desktop shell on Windows, whose window is frameless. */
export function drawsDesktopTitleBar(): boolean {
  if (!isDesktopShell || typeof window === 'undefined') return false;
  return window.desktopShell?.platform === 'win32';
}

/** The Windows title bar, once the page has attached to its pre-rendered markup. */
export function DesktopTitleBarSlot() {
  const hydrated = useIsHydrated();
  return hydrated && drawsDesktopTitleBar() ? <DesktopTitleBar /> : null;
}
