// Parts of a chunk as components that load the chunk on first render (or earlier, through
// `preload`). Nothing renders in place of a part while its chunk loads, and nothing while the
// page attaches to its pre-rendered markup (which was written without them).
import { lazy, Suspense, useState, type ComponentType } from 'react';

import { useIsHydrated } from './useIsHydrated';
import { describeError } from '../../core/logging/describeError';

type PartName<Chunk> = { [K in keyof Chunk]: Chunk[K] extends ComponentType<never> ? K : never }[keyof Chunk];

export interface ChunkParts<Chunk> {
  /** Starts loading the chunk; a failure is logged (and the next use tries again). */
  preload(): void;
  /** A part of the chunk, with the props of the part itself. */
  part<K extends PartName<Chunk>>(name: K): Chunk[K];
}

/**
 * `load` is the chunk's own dynamic import (`() => import('./module')`), written where the
 * chunk is named so that the build sees it; `tag` and `what` name it in the log.
 */
export function chunkParts<Chunk extends object>(tag: string, what: string, load: () => Promise<Chunk>): ChunkParts<Chunk> {
  let loading: Promise<Chunk> | null = null;
  /** The module once loaded: parts then render at once, without suspending. */
  let loaded: Chunk | null = null;

  function loadChunk(): Promise<Chunk> {
    if (!loading) {
      const started = load();
      loading = started;
      started.then((chunk) => {
        loaded = chunk;
      }, () => undefined);
      // A failed load is tried again by the next caller.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  }

  return {
    preload() {
      loadChunk().catch((error: unknown) => console.error(`[${tag}] Could not load ${what}`, describeError(error)));
    },
    part<K extends PartName<Chunk>>(name: K): Chunk[K] {
      // A lazy component keeps the failure of its load for good: after one, the next render
      // (the error screen's "Réessayer") takes a new one, which loads the chunk again.
      const newLazy = () =>
        lazy(async () => {
          try {
            return { default: (await loadChunk())[name] as unknown as ComponentType<object> };
          } catch (error) {
            Lazy = newLazy();
            throw error;
          }
        });
      let Lazy = newLazy();
      function ChunkPart(props: object) {
        const hydrated = useIsHydrated();
        // Decided once per mounted part: switching between the two would mount the part again.
        const [ready] = useState(() => loaded);
        if (!hydrated) return null;
        if (ready) {
          const Part = ready[name] as unknown as ComponentType<object>;
          return <Part {...props} />;
        }
        return (
          <Suspense fallback={null}>
            <Lazy {...props} />
          </Suspense>
        );
      }
      ChunkPart.displayName = `${tag}Part(${String(name)})`;
      return ChunkPart as unknown as Chunk[K];
    },
  };
}
