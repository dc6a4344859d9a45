// Parts of the signed-in area as components that load its chunk on first render (or earlier,
// through `preloadSecuredArea`, which the start-up gate calls while it waits).
import { chunkParts } from '../root/chunkParts';

const securedArea = chunkParts('SecuredArea', 'the signed-in area', () => import('./securedArea'));

/** Starts loading the signed-in area (the start-up gate calls it while it waits). */
export const preloadSecuredArea = securedArea.preload;

/** A part of the signed-in area, with the props of the part itself. */
export const securedAreaPart = securedArea.part;
