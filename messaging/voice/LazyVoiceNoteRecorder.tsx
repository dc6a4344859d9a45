import { lazy, Suspense } from 'react';

import type { VoiceNoteRecorder } from './VoiceNoteRecorder';

// The recorder and the transcoder's client come with the first voice note.
const Recorder = lazy(() => import('./VoiceNoteRecorder').then((module) => ({ default: module.VoiceNoteRecorder })));

export function LazyVoiceNoteRecorder(props: Parameters<typeof VoiceNoteRecorder>[0]) {
  return (
    <Suspense fallback={null}>
      <Recorder {...props} />
    </Suspense>
  );
}
