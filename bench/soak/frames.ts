// The realtime frames a page sends and receives, read as Socket.IO packets over WebSocket (an
// engine.io "message" packet, "4", holding a Socket.IO packet): the soak follows each outgoing
// "message" and its acknowledgement, so that a loss says whether it left the page.

export interface SentEvent {
  event: string;
  /** the acknowledgement id, when the sender waits for one */
  ackId?: number;
  payload: unknown;
}

export interface ReceivedAck {
  ackId: number;
  /** the acknowledgement's arguments */
  args: unknown[];
}

const EVENT = /^42(\d*)(\[.*)$/s;
const ACK = /^43(\d+)(\[.*)$/s;

function parseArray(text: string): unknown[] | null {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** An event the page emitted on the default namespace, or null for any other frame. */
export function sentEvent(frame: string | Buffer): SentEvent | null {
  if (typeof frame !== 'string') return null;
  const match = EVENT.exec(frame);
  if (!match) return null;
  const args = parseArray(match[2]);
  if (!args || typeof args[0] !== 'string') return null;
  return { event: args[0], ...(match[1] ? { ackId: Number(match[1]) } : {}), payload: args[1] };
}

/** An acknowledgement the server sent back on the default namespace, or null. */
export function receivedAck(frame: string | Buffer): ReceivedAck | null {
  if (typeof frame !== 'string') return null;
  const match = ACK.exec(frame);
  if (!match) return null;
  const args = parseArray(match[2]);
  return args ? { ackId: Number(match[1]), args } : null;
}

/** A "message" acknowledgement {ok: false} is a refusal; any other answer an acceptance. */
export function isRefusal(args: readonly unknown[]): boolean {
  const answer = args[0];
  return answer !== null && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false;
}
