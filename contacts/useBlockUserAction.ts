import { useCallback, useRef, useState } from 'react';

import { useBlockUserMutation, useUnblockUserMutation } from '../messaging/blocks/blocks';
import { toast } from '../ui/toast/Toaster';
import { BLOCK_FAILED, blockDoneText, type BlockConfirmationTarget } from './blockConfirmation';
import { describeError } from '../core/logging/describeError';

export interface BlockUserAction {
  /** Blocks or unblocks the target; `onDone` runs once the request went through. */
  submit(target: BlockConfirmationTarget, onDone?: () => void): Promise<void>;
  isPending: boolean;
}

export function useBlockUserAction(): BlockUserAction {
  const { mutateAsync: block } = useBlockUserMutation();
  const { mutateAsync: unblock } = useUnblockUserMutation();
  const [isPending, setPending] = useState(false);
  // A second press while the request runs sends nothing more.
  const running = useRef(false);

  const submit = useCallback(
    async (target: BlockConfirmationTarget, onDone?: () => void) => {
      if (running.current) return;
      running.current = true;
      setPending(true);
      try {
        if (target.blocked) await unblock(target.userId);
        else await block({ user: target.userId });
        toast.success(blockDoneText(target));
        onDone?.();
      } catch (error) {
        console.error('[BlockUser] The block change failed', describeError(error));
        toast.error(BLOCK_FAILED);
      } finally {
        running.current = false;
        setPending(false);
      }
    },
    [block, unblock],
  );
  return { submit, isPending };
}
