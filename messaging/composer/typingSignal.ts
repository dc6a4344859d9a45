// The typing signal of one composer. While the text keeps changing, "writing" true goes out at
// once and every 1,000 ms; 3,000 ms without a change sends "writing" false and ends the run, so
// a draft left in the composer never shows as typing. An empty text sends false once.

export const WRITING_REPEAT_MS = 1000;
export const WRITING_IDLE_MS = 3000;

/** The part of a realtime connection that the signal needs. */
export interface WritingEmitter {
  emit(event: 'writing', payload: { conversation: string; writing: boolean }): unknown;
}

export interface TypingSignal {
  /** The text or the connection changed (the composer's effect calls it with both). */
  update(text: string, emitter: WritingEmitter | null | undefined): void;
  /**
   * A text that was not typed (a draft just loaded): it becomes the baseline without a run; an
   * empty one still sends false once.
   */
  settle(text: string, emitter: WritingEmitter | null | undefined): void;
  /** The composer goes away: timers stop, and a running signal ends with false. */
  dispose(): void;
}

export function createTypingSignal(conversationId: string): TypingSignal {
  let emitter: WritingEmitter | null = null;
  let lastText: string | undefined;
  let running = false;
  let repeat: ReturnType<typeof setInterval> | null = null;
  let idle: ReturnType<typeof setTimeout> | null = null;

  const send = (writing: boolean) => {
    emitter?.emit('writing', { conversation: conversationId, writing });
  };

  function stopTimers(): void {
    if (repeat) clearInterval(repeat);
    if (idle) clearTimeout(idle);
    repeat = null;
    idle = null;
  }

  function stop(): void {
    stopTimers();
    if (running) send(false);
    running = false;
  }

  function start(): void {
    stopTimers();
    running = true;
    send(true);
    repeat = setInterval(() => send(true), WRITING_REPEAT_MS);
    idle = setTimeout(stop, WRITING_IDLE_MS);
  }

  return {
    update(text, nextEmitter) {
      const textChanged = text !== lastText;
      const emitterChanged = (nextEmitter ?? null) !== emitter;
      lastText = text;
      emitter = nextEmitter ?? null;
      if (text === '') {
        if (!textChanged && !emitterChanged) return;
        stopTimers();
        running = false;
        // Once per empty text; and for a new connection, so that it knows.
        send(false);
        return;
      }
      if (textChanged) start();
      else if (emitterChanged && running) {
        // A new connection restarts a running signal: one at once and a new period; the run
        // still ends 3,000 ms after the last change.
        if (repeat) clearInterval(repeat);
        send(true);
        repeat = setInterval(() => send(true), WRITING_REPEAT_MS);
      }
    },
    settle(text, nextEmitter) {
      emitter = nextEmitter ?? null;
      lastText = text;
      stop();
      if (text === '') send(false);
    },
    dispose() {
      stop();
    },
  };
}
