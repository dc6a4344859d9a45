export type ActionMenuItem = {
  /** Unique within one menu. */
  label: string;
  onPress: () => void;
  destructive?: boolean;
};

/** Rectangle of the element that opened a menu, in window coordinates. */
export type MenuAnchor = { x: number; y: number; width: number; height: number };

export const ACTION_SHEET_CANCEL_LABEL = 'Annuler';

/** What the platform's action sheet is given for a menu without an anchor. */
export function actionSheetOptions(items: ActionMenuItem[], title?: string) {
  const destructive = items.findIndex((item) => item.destructive);
  return {
    title,
    options: [...items.map((item) => item.label), ACTION_SHEET_CANCEL_LABEL],
    cancelButtonIndex: items.length,
    destructiveButtonIndex: destructive === -1 ? undefined : destructive,
    autoFocus: false,
  };
}

/** The dropdown's top edge is 4 px below the anchor; its right edge is aligned with the anchor's. */
export function dropdownMenuPosition(anchor: MenuAnchor, windowWidth: number): { top: number; right: number } {
  return { top: anchor.y + anchor.height + 4, right: windowWidth - anchor.x - anchor.width };
}
