import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, useMemo, useState } from 'react';

import { actionSheetOptions, type ActionMenuItem, type MenuAnchor } from './actionMenu';
import { DropdownMenu } from './DropdownMenu';

type OpenMenu = { items: ActionMenuItem[]; title?: string; anchor: MenuAnchor };

/**
 * Opens a menu: a dropdown under the anchor when one is given, else the platform's action sheet.
 * The caller renders `actionMenu` in its tree. One dropdown is open at a time.
 */
export function useActionMenu() {
  const { showActionSheetWithOptions } = useActionSheet();
  const [open, setOpen] = useState<OpenMenu | null>(null);

  const openActionMenu = useCallback(
    (items: ActionMenuItem[], { title, anchor }: { title?: string; anchor?: MenuAnchor } = {}) => {
      if (anchor) {
        setOpen({ items, title, anchor });
        return;
      }
      showActionSheetWithOptions(actionSheetOptions(items, title), (index) => {
        if (index !== undefined && index >= 0 && index < items.length) items[index].onPress();
      });
    },
    [showActionSheetWithOptions],
  );

  const close = useCallback(() => setOpen(null), []);

  const actionMenu = useMemo(
    () => (open ? <DropdownMenu anchor={open.anchor} title={open.title} items={open.items} onClose={close} /> : null),
    [open, close],
  );

  return { openActionMenu, actionMenu };
}
