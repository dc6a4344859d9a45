import { useCallback, useEffect, useState } from 'react';

import { convertWith, loadPageTranscoder } from './transcoder';
import { describeError } from '../../core/logging/describeError';

/** The page's transcoder, loading from the first composer on; `convertWebmToM4a` waits for it. */
export function useAudioTranscoder(): { isTranscoderLoaded: boolean; convertWebmToM4a(recording: Blob): Promise<Blob> } {
  const [isTranscoderLoaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    loadPageTranscoder().then(
      () => live && setLoaded(true),
      (error: unknown) => console.error('[Transcoder] Loading failed', describeError(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  const convertWebmToM4a = useCallback(async (recording: Blob) => convertWith(await loadPageTranscoder(), recording), []);
  return { isTranscoderLoaded, convertWebmToM4a };
}
