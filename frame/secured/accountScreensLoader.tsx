// The screens of the account's keys and access as components that load their chunk on first
// render. Nothing preloads it: a signed-in start meets none of them.
import { chunkParts } from '../root/chunkParts';

const accountScreens = chunkParts('AccountScreens', 'the account screens', () => import('./accountScreens'), { waits: 'suspended' });

/** A screen of the account's keys and access, with its own props. */
export const accountScreenPart = accountScreens.part;
