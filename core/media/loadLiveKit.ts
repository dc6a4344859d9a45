// Every user of the media server's client loads it through here: with one dynamic import of one
// module, the libraries land in a chunk of their own. Two chunks that held them statically would
// put them in the chunk every page loads at start.
export type LiveKit = typeof import('./liveKit');

export function loadLiveKit(): Promise<LiveKit> {
  return import('./liveKit');
}
