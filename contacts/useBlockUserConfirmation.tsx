import { useCallback, useState, type ReactNode } from 'react';

import type { BlockConfirmationTarget } from './blockConfirmation';
import { BlockUserModal } from './BlockUserModal';

export interface BlockUserConfirmation {
  /** Remembers the target and opens the dialog. */
  confirmBlock(target: BlockConfirmationTarget): void;
  /** The dialog to place in the caller's screen; nothing until a first target was given. */
  blockModal: ReactNode;
}

/** The one block and unblock confirmation that every screen about a person uses. */
export function useBlockUserConfirmation(): BlockUserConfirmation {
  // The last target stays after the dialog closes; the next confirmation replaces it.
  const [target, setTarget] = useState<BlockConfirmationTarget | null>(null);
  const [visible, setVisible] = useState(false);
  const confirmBlock = useCallback((next: BlockConfirmationTarget) => {
    setTarget(next);
    setVisible(true);
  }, []);
  const blockModal = target ? <BlockUserModal target={target} visible={visible} setVisible={setVisible} /> : null;
  return { confirmBlock, blockModal };
}
