import { router } from 'expo-router';

import { safeGoBack } from '../ui/navigation/safeGoBack';
import { Toaster } from '../ui/toast/Toaster';
import { NewCallModal } from './NewCallModal';

/** The route screen of "/calls/modal". */
export function CallsModalScreen() {
  return (
    <>
      <NewCallModal onClose={() => safeGoBack(router, '/calls' as never)} />
      <Toaster />
    </>
  );
}
