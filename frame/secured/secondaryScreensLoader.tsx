// The screens that a tab or a conversation opens as components that load their chunk on first
// render. Nothing preloads it: a start on a tab or a conversation meets none of them.
import { chunkParts } from '../root/chunkParts';

const secondaryScreens = chunkParts('SecondaryScreens', 'the secondary screens', () => import('./secondaryScreens'));

/** A screen that a tab or a conversation opens, with its own props. */
export const secondaryScreenPart = secondaryScreens.part;
