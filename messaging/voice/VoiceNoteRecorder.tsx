import type { ConversationStickyToolbarRecorderProps } from './ConversationStickyToolbarRecorder';
import { ConversationStickyToolbarRecorder } from './ConversationStickyToolbarRecorder';
import { useAudioTranscoder } from './useAudioTranscoder';

/** The recorder with the page's transcoder, which starts loading from the app's own files now. */
export function VoiceNoteRecorder(props: Omit<ConversationStickyToolbarRecorderProps, 'convertWebmToM4a' | 'isTranscoderLoaded'>) {
  const { isTranscoderLoaded, convertWebmToM4a } = useAudioTranscoder();
  return <ConversationStickyToolbarRecorder {...props} isTranscoderLoaded={isTranscoderLoaded} convertWebmToM4a={convertWebmToM4a} />;
}
