// Parts of a chunk as components that load the chunk on first render (or earlier, through
// `preload`). Nothing renders in place of a part while its chunk loads, and nothing while the
// page attaches to its pre-rendered markup (which was written without them).
//
// A part waits for its chunk in its own state, not behind Suspense: React holds the content of
// a boundary that showed its fallback for 300 ms from the last fallback shown, so a screen whose
// chunk comes in 20 ms would stay empty for a third of a second (and a sheet would appear once
// its slide is over). The screens the secured gate lets through on the key-transfer paths wait
// suspended instead: mounted empty there, the gate and those screens took turns on a loaded
// machine, the screen mounting again and again and the address falling back.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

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
export function chunkParts<Chunk extends object>(
  tag: string,
  what: string,
  load: () => Promise<Chunk>,
  options: { waits?: 'in its own state' | 'suspended' } = {},
): ChunkParts<Chunk> {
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
      function OwnStatePart(props: object) {
        const hydrated = useIsHydrated();
        // Set once per mounted part, so that the part itself mounts once.
        const [chunk, setChunk] = useState(() => loaded);
        const [failure, setFailure] = useState<{ error: unknown } | null>(null);
        useEffect(() => {
          if (chunk) return;
          let mounted = true;
          loadChunk().then(
            (ready) => {
              if (mounted) setChunk(() => ready);
            },
            (error: unknown) => {
              if (mounted) setFailure({ error });
            },
          );
          return () => {
            mounted = false;
          };
        }, [chunk]);
        // To the route's error screen: its "Réessayer" mounts the part again, which loads the
        // chunk again (a failed load is not kept).
        if (failure) throw failure.error;
        if (!hydrated || !chunk) return null;
        const Part = chunk[name] as unknown as ComponentType<object>;
        return <Part {...props} />;
      }
      function SuspendedPart(props: object) {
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
      const Chosen: ComponentType<object> = options.waits === 'suspended' ? SuspendedPart : OwnStatePart;
      Chosen.displayName = `${tag}Part(${String(name)})`;
      return Chosen as unknown as Chunk[K];
    },
  };
}
