import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw } from '../../ui/icons';
import { useState } from 'react';

import { IconButton } from '../../ui/buttons/IconButton';
import { describeError } from '../../core/logging/describeError';

/** Refreshes every query of the server-state cache, with a spinner until that is done. */
export function RefreshConversationsButton() {
  const queryClient = useQueryClient();
  const [loading, setLoading] = useState(false);
  const refresh = async () => {
    setLoading(true);
    try {
      await queryClient.invalidateQueries();
    } catch (error) {
      console.error('[RefreshConversationsButton] Refresh failed', describeError(error));
    } finally {
      setLoading(false);
    }
  };
  return (
    <IconButton
      Icon={RefreshCw}
      loading={loading}
      onPress={() => void refresh()}
      accessibilityLabel="Rafraîchir les conversations"
      testID="refresh-conversations"
    />
  );
}
