import { X } from '../icons';
import type { ReactNode } from 'react';
import { Keyboard, Pressable } from 'react-native';

import { palette } from '../theme/palette';
import { ScreenHeader, type HeaderActionProps } from './ScreenHeader';
import { useIsFirstRoute } from './useIsFirstRoute';

export type ModalHeaderProps = {
  title?: string;
  titleAlign?: 'center' | 'left';
  headerLeft?: (props: HeaderActionProps) => ReactNode;
  headerRight?: (props: HeaderActionProps) => ReactNode;
  onClose?: () => void;
  /** Defaults to true on a pushed route and to false on the first route of the navigator. */
  ignoreSafeArea?: boolean;
};

/** The header of modal screens: a screen header whose left action closes the modal. */
export function ModalHeader({ title, titleAlign = 'center', headerLeft, headerRight, onClose, ignoreSafeArea }: ModalHeaderProps) {
  const isFirstRoute = useIsFirstRoute();
  const closeButton = () => (
    <Pressable
      accessibilityRole="button"
      testID="modal-header-close"
      hitSlop={8}
      onPress={() => {
        onClose?.();
        Keyboard.dismiss();
      }}
    >
      <X size={24} color={palette.primary} />
    </Pressable>
  );
  return (
    <ScreenHeader
      options={{ headerTitle: title, headerTitleAlign: titleAlign, headerLeft: headerLeft ?? closeButton, headerRight }}
      ignoreSafeArea={ignoreSafeArea ?? !isFirstRoute}
    />
  );
}
