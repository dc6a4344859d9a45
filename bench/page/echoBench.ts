// Page-side part of the message road's floor: the round trip of a bare Socket.IO echo over the
// loopback, with the client library and transport the app's realtime connection uses.
import { io } from 'socket.io-client';

async function echo(url: string, count: number): Promise<number[]> {
  const socket = io(url, { transports: ['websocket'], reconnection: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const payload = { text: 'x'.repeat(120), at: '' };
    const times: number[] = [];
    // Warm-up turns are not kept.
    for (let i = -10; i < count; i++) {
      const start = performance.now();
      await socket.timeout(10_000).emitWithAck('echo', { ...payload, at: String(start) });
      if (i >= 0) times.push(performance.now() - start);
    }
    return times;
  } finally {
    socket.disconnect();
  }
}

const echoBench = { echo };
export type EchoBench = typeof echoBench;

(window as unknown as { echoBench: EchoBench }).echoBench = echoBench;
