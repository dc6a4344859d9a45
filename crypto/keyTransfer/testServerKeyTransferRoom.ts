// The stand-in of the media-server room in builds made for the local test server: the room
// lives in the test server (its controls under "/__test/rooms"), which this client polls for
// the texts sent into it. Same interface and same order of events as the LiveKit side.
import { Config } from '../../core/config';
import type { KeyTransferRoom, KeyTransferTextHandler } from './keyTransferRoom';

const POLL_INTERVAL_MS = 250;

interface PolledText {
  seq: number;
  topic: string;
  text: string;
}

function isPolledText(value: unknown): value is PolledText {
  const record = value as Record<string, unknown> | null;
  return (
    record !== null &&
    typeof record === 'object' &&
    typeof record.seq === 'number' &&
    typeof record.topic === 'string' &&
    typeof record.text === 'string'
  );
}

export function createTestServerKeyTransferRoom(baseUrl: string = Config.API): KeyTransferRoom {
  const handlers = new Map<string, KeyTransferTextHandler>();
  let token: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastSeq = 0;

  const post = async (path: string, body: Record<string, unknown>): Promise<unknown> => {
    const response = await fetch(`${baseUrl}/__test/rooms/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Test room ${path} answered ${response.status}`);
    return response.json();
  };

  const poll = async () => {
    timer = null;
    const current = token;
    if (!current) return;
    try {
      const answer = (await post('poll', { token: current, after: lastSeq })) as { texts?: unknown };
      const texts = Array.isArray(answer.texts) ? answer.texts.filter(isPolledText) : [];
      for (const text of texts) {
        lastSeq = Math.max(lastSeq, text.seq);
        // A text that arrives after leaving the room is not delivered.
        if (token === current) handlers.get(text.topic)?.(text.text);
      }
    } catch (error) {
      console.error('[KeyTransfer] Test room poll failed', error instanceof Error ? error.message : error);
    }
    if (token === current) timer = setTimeout(poll, POLL_INTERVAL_MS);
  };

  return {
    onText(topic, handler) {
      handlers.set(topic, handler);
    },
    async connect(_url, roomToken) {
      await post('connect', { token: roomToken });
      token = roomToken;
      timer = setTimeout(poll, 0);
    },
    async sendText(topic, text) {
      if (!token) throw new Error('Not connected');
      await post('send', { token, topic, text });
    },
    async disconnect() {
      const current = token;
      token = null;
      if (timer) clearTimeout(timer);
      timer = null;
      if (current) await post('disconnect', { token: current });
    },
  };
}
