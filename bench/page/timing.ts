// Timing helpers that run inside the page. The page's clock is coarse outside cross-origin
// isolation (about 0.1 ms), so each sample is a batch of calls long enough for that not to
// matter, and the measured operation and its floor alternate round by round.

export interface RoundOptions {
  /** number of paired samples */
  rounds: number;
  /** untimed calls of each before the first round (JIT, key imports) */
  warmup: number;
  /** shortest batch, ms: calls are repeated until a batch lasts at least this long */
  minBatchMs: number;
}

export interface PairedSamples {
  /** ms per call of the measured operation, one value per round */
  values: number[];
  /** ms per call of the floor, one value per round */
  floors: number[];
  /** calls per batch */
  repeat: number;
}

async function batch(op: () => Promise<unknown>, repeat: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await op();
  return (performance.now() - start) / repeat;
}

/** How many calls make a batch of at least `minBatchMs` for the faster of the two. */
async function calibrate(a: () => Promise<unknown>, b: () => Promise<unknown>, minBatchMs: number): Promise<number> {
  let repeat = 1;
  for (;;) {
    const fastest = Math.min(await batch(a, repeat), await batch(b, repeat)) * repeat;
    if (fastest >= minBatchMs || repeat >= 1 << 14) return repeat;
    repeat = Math.min(1 << 14, Math.max(repeat * 2, Math.ceil((repeat * minBatchMs) / Math.max(fastest, 0.05))));
  }
}

export async function pagedRounds(
  measured: () => Promise<unknown>,
  floor: () => Promise<unknown>,
  options: RoundOptions,
): Promise<PairedSamples> {
  for (let i = 0; i < options.warmup; i++) {
    await measured();
    await floor();
  }
  const repeat = await calibrate(measured, floor, options.minBatchMs);
  const values: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    // Alternate which goes first, so that neither always inherits the other's garbage.
    if (round % 2 === 0) {
      values.push(await batch(measured, repeat));
      floors.push(await batch(floor, repeat));
    } else {
      floors.push(await batch(floor, repeat));
      values.push(await batch(measured, repeat));
    }
  }
  return { values, floors, repeat };
}

/**
 * Paired rounds of operations that time themselves (each answers its own duration, ms: the part
 * of its work that the figure measures), alternating which goes first.
 */
export async function pairedTimedRounds(
  measured: () => Promise<number>,
  floor: () => Promise<number>,
  options: Pick<RoundOptions, 'rounds' | 'warmup'>,
): Promise<PairedSamples> {
  for (let i = 0; i < options.warmup; i++) {
    await measured();
    await floor();
  }
  const values: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    if (round % 2 === 0) {
      values.push(await measured());
      floors.push(await floor());
    } else {
      floors.push(await floor());
      values.push(await measured());
    }
  }
  return { values, floors, repeat: 1 };
}

const WORDS = [
  'bonjour', 'salut', 'demain', 'réunion', 'à', 'quelle', 'heure', 'on', 'se', 'voit', 'ce', 'soir', 'merci',
  'beaucoup', 'pour', 'hier', "c'était", 'très', 'bien', 'les', 'enfants', 'sont', 'arrivés', 'déjà', 'été',
  'café', 'gare', 'train', 'retard', 'photo', 'envoie', 'moi', 'le', 'document', 'signé', 'où', 'es-tu', '😀',
  '👍', 'ok', 'super', 'génial', 'noël', 'forêt', 'tâche', 'prêt', 'ça', 'marche',
];

/** A deterministic small generator, so that every run decrypts the same texts. */
function generator(seed: number): () => number {
  let state = (seed * 2654435761 + 1013904223) >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Message texts of a chat's usual lengths: most a few words, one in eight a paragraph.
 * Text `i` depends on `i` only.
 */
export function sampleTexts(count: number, start = 0): string[] {
  const texts: string[] = [];
  for (let i = start; i < start + count; i++) {
    const random = generator(i + 1);
    const words = random() < 0.125 ? 40 + Math.floor(random() * 80) : 2 + Math.floor(random() * 14);
    const parts: string[] = [];
    for (let w = 0; w < words; w++) parts.push(WORDS[Math.floor(random() * WORDS.length)]);
    texts.push(`${parts.join(' ')} #${i}`);
  }
  return texts;
}
