// The forwarding dialog and screen, loaded on first use as one chunk.
export { ForwardMessageModal } from './ForwardMessageModal';
export { ForwardMessageModalScreen } from './ForwardMessageModalScreen';
