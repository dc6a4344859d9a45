// The attachment code that loads on first use, as one chunk: the views with their download and
// decryption, and the sending pipeline. (One chunk, so that no module they share is split out
// into a part that the first route would load.)
export { MessageAttachment } from './MessageAttachment';
export { pagePipeline } from './pagePipeline';
