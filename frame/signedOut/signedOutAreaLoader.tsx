// The signed-out forms as components that load their chunk on first render.
import { chunkParts } from '../root/chunkParts';

const signedOutArea = chunkParts('SignedOutArea', 'the signed-out forms', () => import('./signedOutArea'));

/** A signed-out form's screen, with its own props. */
export const signedOutAreaPart = signedOutArea.part;
