// The call room on the media-server client, over a fake client whose library loads when the test
// says: leaving the screen at any point of the joining leaves nothing joined and nothing published.
import { createLiveKitCallRoom } from './livekitRoom';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The steps of joining that the test mockHolds: each waits until the test lets it go. */
const mockHolds = { library: deferred<unknown>(), key: deferred<void>(), encryption: deferred<void>(), connection: deferred<void>() };
const made: FakeRoom[] = [];
const workers: { terminated: number }[] = [];

class FakeRoom {
  events = new Map<string, (() => void)[]>();
  remoteParticipants = new Map();
  connect = jest.fn(async () => {
    await mockHolds.connection.promise;
    if (this.left) throw new Error('Client initiated disconnect');
  });
  left = false;
  disconnect = jest.fn(async () => {
    this.left = true;
    for (const listener of this.events.get('disconnected') ?? []) listener();
  });
  setE2EEEnabled = jest.fn(() => mockHolds.encryption.promise);
  localParticipant = { identity: '', setMicrophoneEnabled: jest.fn(async () => undefined) };
  constructor(public options: unknown) {
    made.push(this);
  }
  on(event: string, listener: () => void) {
    this.events.set(event, [...(this.events.get(event) ?? []), listener]);
    return this;
  }
}

const kit = {
  isE2EESupported: () => true,
  Room: FakeRoom,
  RoomEvent: { Disconnected: 'disconnected', Connected: 'connected', ParticipantConnected: 'participantConnected' },
  Track: { Source: { Camera: 'camera' } },
  ExternalE2EEKeyProvider: class {
    setKey = jest.fn(() => mockHolds.key.promise);
  },
};

jest.mock('../../core/media/loadLiveKit', () => ({ loadLiveKit: () => mockHolds.library.promise }));

beforeEach(() => {
  mockHolds.library = deferred();
  mockHolds.key = deferred();
  mockHolds.encryption = deferred();
  mockHolds.connection = deferred();
  made.length = 0;
  workers.length = 0;
  (globalThis as { Worker?: unknown }).Worker = class {
    terminated = 0;
    constructor() {
      workers.push(this);
    }
    terminate() {
      this.terminated += 1;
    }
  };
});

const options = { serverUrl: 'wss://media.example', token: 't', mediaKey: 'k', workerUrl: '/workers/e2ee.js', pixelDensity: 1 };
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets every held step go, in order, from the given one on. */
async function release(from: keyof typeof mockHolds) {
  const order = ['library', 'key', 'encryption', 'connection'] as const;
  for (const step of order.slice(order.indexOf(from))) {
    if (step === 'library') mockHolds.library.resolve(kit);
    else mockHolds[step].resolve();
    await turn();
  }
}

test('a room joined and left: connected with the microphone, then disconnected with its worker ended', async () => {
  const room = createLiveKitCallRoom(options);
  const joined = room.connect();
  await release('library');
  await joined;
  const [livekit] = made;
  expect(livekit.connect).toHaveBeenCalledWith('wss://media.example', 't');
  expect(livekit.localParticipant.setMicrophoneEnabled).toHaveBeenCalledWith(true);
  await room.disconnect();
  expect(livekit.disconnect).toHaveBeenCalledTimes(1);
  expect(workers.map((worker) => worker.terminated)).toEqual([1]);
});

test.each([
  ['while the call library loads', 'library', { rooms: 0, connects: 0 }],
  ['while the media key is set', 'key', { rooms: 0, connects: 0 }],
  ['while media encryption is switched on', 'encryption', { rooms: 1, connects: 0 }],
  ['while the room connects', 'connection', { rooms: 1, connects: 1 }],
] as const)('a screen left %s joins nothing afterwards and publishes no microphone', async (_label, step, expected) => {
  const room = createLiveKitCallRoom(options);
  const ended = jest.fn();
  room.onDisconnected(ended);
  const joined = room.connect();
  // The steps before the one the screen is left in have run.
  if (step !== 'library') {
    mockHolds.library.resolve(kit);
    await turn();
    if (step !== 'key') {
      mockHolds.key.resolve();
      await turn();
      if (step !== 'encryption') {
        mockHolds.encryption.resolve();
        await turn();
      }
    }
  }
  await room.disconnect();
  await release(step);
  // Leaving is no failure of the joining.
  await expect(joined).resolves.toBeUndefined();
  await turn();
  expect({ rooms: made.length, connects: made.reduce((sum, r) => sum + r.connect.mock.calls.length, 0) }).toEqual(expected);
  for (const livekit of made) expect(livekit.localParticipant.setMicrophoneEnabled).not.toHaveBeenCalled();
  // No media-encryption worker is left running.
  expect(workers.every((worker) => worker.terminated === 1)).toBe(true);
  // The screen hears once that the room is left, so that the call ends here.
  expect(ended).toHaveBeenCalledTimes(1);
  expect(room.snapshot()).toEqual({ remote: [], local: null });
});
