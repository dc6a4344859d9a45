// Page-side harness of a media-server room client other than the page's own: the device that
// sends the identity key to the key-transfer screen joins its room with the LiveKit client and
// exchanges texts there, as another installation of the product would.
// Not the page: another client of the room, so it imports the library itself.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Room } from 'livekit-client';

interface ReceivedText {
  topic: string;
  text: string;
  from: string;
}

let room: Room | null = null;
const received: ReceivedText[] = [];

const harness = {
  /** Joins without publishing; every text of `topics` is kept. */
  async join(url: string, token: string, topics: string[]): Promise<void> {
    const joined = new Room();
    for (const topic of topics) {
      joined.registerTextStreamHandler(topic, (reader, participant) => {
        void reader.readAll().then((text) => received.push({ topic, text, from: participant.identity }));
      });
    }
    await joined.connect(url, token, { autoSubscribe: false });
    room = joined;
  },
  async send(topic: string, text: string): Promise<void> {
    if (!room) throw new Error('not in a room');
    await room.localParticipant.sendText(text, { topic });
  },
  received: (): ReceivedText[] => [...received],
  participants: (): string[] => (room ? [...room.remoteParticipants.keys()] : []),
  async leave(): Promise<void> {
    await room?.disconnect();
    room = null;
  },
};

export type RoomHarness = typeof harness;

(window as unknown as { roomHarness: RoomHarness }).roomHarness = harness;
