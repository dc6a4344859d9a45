// One participant of a room: its signalling, the publisher connection it offers (its tracks and
// data channels arrive there), and the subscriber connection the server offers it (the others'
// tracks and data go there). Every request of the client goes through `handle`.
import {
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  Pong,
  SessionDescription,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  TrickleRequest,
  type AddTrackRequest,
  type SignalRequest,
} from '@livekit/protocol';
import { randomBytes } from 'node:crypto';
import { MediaStream, type RTCDataChannel, type RTCPeerConnection, type RTCRtpReceiver, type RTCRtpTransceiver } from 'werift';

import { acceptsAddress, candidateAddress, createPeerConnection, keepAcceptedCandidates, OPUS, VP8, type MediaPeers } from './peer';
import { DownTrack, Publication } from './publication';
import type { RoomGrant } from './roomToken';
import { participantInfo, type ParticipantRecord, type SignalMessage } from './signal';

/** What a participant asks of its room. */
export interface RoomOfParticipant {
  /** A track of `from` can be forwarded: tell everyone, subscribe those who want it. */
  published(from: Participant, publication: Publication): void;
  /** Something others see of `from` changed (a track muted or unmuted). */
  changed(from: Participant): void;
  /** A data packet `from` sent on its channel `label`. */
  relayData(from: Participant, bytes: Uint8Array, label: string): void;
  /** The publication `trackSid` of another participant. */
  findPublication(trackSid: string): { owner: Participant; publication: Publication } | undefined;
  leave(participant: Participant, reason: DisconnectReason): void;
}

export interface ParticipantOptions {
  identity: string;
  name: string;
  grant: RoomGrant;
  autoSubscribe: boolean;
  clientProtocol: number;
  peers: MediaPeers;
  send: (message: SignalMessage) => void;
  /** Closes the signalling connection; `abrupt`: as a lost connection, without a closing handshake. */
  closeSignal: (abrupt: boolean) => void;
}

/** The data channels the server opens on each subscriber connection. */
const DATA_CHANNELS = [
  { label: '_reliable', ordered: true },
  { label: '_lossy', ordered: false, maxRetransmits: 0 },
] as const;
const RELIABLE = '_reliable';
/** Reliable packets kept for a subscriber whose channel is not open yet. */
const PENDING_DATA_LIMIT = 256;
/**
 * A client that leaves sends its leave on the signalling connection right after its last data:
 * its publisher connection stays open this long, so that data already sent is still relayed.
 */
const LEAVE_DRAIN_MS = 1000;

export const newSid = (prefix: string) => `${prefix}_${randomBytes(9).toString('base64url')}`;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class Participant {
  readonly record: ParticipantRecord;
  readonly autoSubscribe: boolean;
  /** This participant's tracks, by track sid. */
  readonly publications = new Map<string, Publication>();
  /** The others' tracks sent to this participant, by track sid. */
  readonly downTracks = new Map<string, { down: DownTrack; transceiver: RTCRtpTransceiver }>();
  /** Data packets delivered to this participant. */
  dataDelivered = 0;
  private readonly byCid = new Map<string, Publication>();
  /** Received streams whose track was not announced yet (by the client's track id). */
  private readonly unannounced = new Map<string, { receiver: RTCRtpReceiver; transceiver: RTCRtpTransceiver }>();
  private readonly boundCids = new Map<RTCRtpTransceiver, string>();
  private room: RoomOfParticipant | undefined;
  private publisher: RTCPeerConnection | undefined;
  private readonly subscriber: RTCPeerConnection;
  private readonly channels = new Map<string, RTCDataChannel>();
  private readonly pendingData: Uint8Array[] = [];
  /** Publisher offers and candidates are applied one after the other. */
  private publisherWork: Promise<void> = Promise.resolve();
  private offerId = 0;
  private offering = false;
  private offerAgain = false;
  private closed = false;

  constructor(private readonly options: ParticipantOptions) {
    this.record = {
      sid: newSid('PA'),
      identity: options.identity,
      name: options.name,
      grant: options.grant,
      joinedAtMs: Date.now(),
      version: 1,
      clientProtocol: options.clientProtocol,
      tracks: [],
    };
    this.autoSubscribe = options.autoSubscribe;
    this.subscriber = createPeerConnection(options.peers);
    this.subscriber.onIceCandidate.subscribe((candidate) => this.trickle(candidate, SignalTarget.SUBSCRIBER));
    for (const { label, ...init } of DATA_CHANNELS) {
      const channel = this.subscriber.createDataChannel(label, init);
      channel.stateChanged.subscribe((state) => {
        if (state === 'open' && label === RELIABLE) this.flushData();
      });
      this.channels.set(label, channel);
    }
  }

  get sid(): string {
    return this.record.sid;
  }

  get identity(): string {
    return this.record.identity;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  info() {
    this.record.tracks = [...this.publications.values()].map((publication) => publication.info);
    return participantInfo(this.record);
  }

  /** Marks a change that the others must see (participant versions only grow). */
  touch(): void {
    this.record.version += 1;
  }

  /** Joined: the subscriber connection is offered (with its data channels) at once. */
  start(room: RoomOfParticipant): void {
    this.room = room;
    this.negotiateSubscriber();
  }

  send(message: SignalMessage): void {
    if (!this.closed) this.options.send(message);
  }

  handle(request: SignalRequest): void {
    const message = request.message;
    switch (message.case) {
      case 'offer':
        this.onPublisherWork(() => this.answerPublisher(message.value));
        break;
      case 'answer':
        void this.applySubscriberAnswer(message.value);
        break;
      case 'trickle':
        this.addCandidate(message.value);
        break;
      case 'addTrack':
        this.addTrack(message.value);
        break;
      case 'mute': {
        const publication = this.publications.get(message.value.sid);
        if (publication && publication.info.muted !== message.value.muted) {
          publication.info.muted = message.value.muted;
          this.room?.changed(this);
        }
        break;
      }
      case 'subscription':
        this.updateSubscription(message.value.subscribe, [...message.value.trackSids, ...message.value.participantTracks.flatMap((tracks) => tracks.trackSids)]);
        break;
      case 'leave':
        this.room?.leave(this, DisconnectReason.CLIENT_INITIATED);
        break;
      case 'ping':
        this.send({ case: 'pong', value: BigInt(Date.now()) });
        break;
      case 'pingReq':
        this.send({ case: 'pongResp', value: new Pong({ lastPingTimestamp: message.value.timestamp, timestamp: BigInt(Date.now()) }) });
        break;
      default:
        // Track settings, layers, permissions, metadata and the like change nothing here.
        break;
    }
  }

  // ---- Publishing ----

  private onPublisherWork(work: () => Promise<void>): void {
    this.publisherWork = this.publisherWork.then(work).catch((error: unknown) => {
      // Work still queued when the participant left fails on its closed connection: nothing to report.
      if (!this.closed) console.error('[MediaServer] publisher negotiation failed', describe(error));
    });
  }

  private publisherConnection(): RTCPeerConnection {
    if (this.publisher) return this.publisher;
    const pc = createPeerConnection(this.options.peers);
    pc.onIceCandidate.subscribe((candidate) => this.trickle(candidate, SignalTarget.PUBLISHER));
    pc.ontrack = ({ transceiver }) => this.onReceivedTrack(transceiver);
    pc.onDataChannel.subscribe((channel) => {
      channel.onMessage.subscribe((data) => {
        if (typeof data !== 'string') this.room?.relayData(this, new Uint8Array(data), channel.label);
      });
    });
    this.publisher = pc;
    return pc;
  }

  private async answerPublisher(offer: SessionDescription): Promise<void> {
    if (this.closed) return;
    const pc = this.publisherConnection();
    await pc.setRemoteDescription({ type: 'offer', sdp: keepAcceptedCandidates(this.options.peers, offer.sdp) });
    await pc.setLocalDescription(await pc.createAnswer());
    const sdp = pc.localDescription?.sdp ?? '';
    this.send({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp, id: offer.id }) });
  }

  private addTrack(request: AddTrackRequest): void {
    if (!this.record.grant.canPublish) {
      console.warn('[MediaServer] a participant without the right to publish asked to publish a track');
      return;
    }
    const existing = this.byCid.get(request.cid);
    if (existing) {
      this.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: request.cid, track: existing.info }) });
      return;
    }
    const audio = request.type === TrackType.AUDIO;
    const info = new TrackInfo({
      sid: newSid('TR'),
      type: request.type,
      name: request.name,
      muted: request.muted,
      width: request.width,
      height: request.height,
      source: request.source,
      mimeType: audio ? OPUS : VP8,
      encryption: request.encryption,
      stream: request.stream,
      disableDtx: request.disableDtx,
      stereo: request.stereo,
      disableRed: true,
      audioFeatures: request.audioFeatures,
      layers: request.layers,
    });
    const publication = new Publication(info, request.cid, this.sid);
    this.byCid.set(request.cid, publication);
    this.publications.set(info.sid, publication);
    this.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: request.cid, track: info }) });
    const early = this.unannounced.get(request.cid);
    if (early) {
      this.unannounced.delete(request.cid);
      this.startReceiving(publication, early.receiver);
    }
    this.room?.published(this, publication);
  }

  private onReceivedTrack(transceiver: RTCRtpTransceiver): void {
    const cid = transceiver.receiver.remoteTrackId;
    if (!cid || this.boundCids.get(transceiver) === cid) return;
    this.boundCids.set(transceiver, cid);
    const publication = this.byCid.get(cid);
    if (publication) this.startReceiving(publication, transceiver.receiver);
    else this.unannounced.set(cid, { receiver: transceiver.receiver, transceiver });
  }

  private startReceiving(publication: Publication, receiver: RTCRtpReceiver): void {
    // Several layers (simulcast) arrive as several streams; the lowest one, always sent, is forwarded.
    const layers = receiver.tracks;
    publication.receive(receiver, layers.find((track) => track.rid === 'q') ?? layers[0] ?? receiver.track);
  }

  // ---- Subscribing ----

  subscribe(owner: Participant, publication: Publication): void {
    if (this.closed || !this.record.grant.canSubscribe || this.downTracks.has(publication.info.sid)) return;
    const transceiver = this.subscriber.addTransceiver(publication.isVideo ? 'video' : 'audio', { direction: 'sendonly' });
    // The client finds the participant and the track from the stream's id: "<participant sid>|<track sid>".
    // (The sender's track id is what its "msid" names; the library declares it read-only but sets it itself.)
    (transceiver.sender as { trackId: string }).trackId = publication.info.sid;
    transceiver.sender.setStreams([new MediaStream({ id: `${owner.sid}|${publication.info.sid}` })]);
    this.downTracks.set(publication.info.sid, { down: new DownTrack(publication, transceiver.sender), transceiver });
    this.negotiateSubscriber();
  }

  unsubscribe(trackSid: string): void {
    const entry = this.downTracks.get(trackSid);
    if (!entry) return;
    this.downTracks.delete(trackSid);
    entry.down.close();
    if (this.closed) return;
    try {
      this.subscriber.removeTrack(entry.transceiver.sender);
    } catch {
      entry.transceiver.setDirection('inactive');
    }
    this.negotiateSubscriber();
  }

  private updateSubscription(subscribe: boolean, trackSids: string[]): void {
    for (const trackSid of trackSids) {
      const found = this.room?.findPublication(trackSid);
      if (!found || found.owner === this) continue;
      if (subscribe) this.subscribe(found.owner, found.publication);
      else this.unsubscribe(trackSid);
    }
  }

  private negotiateSubscriber(): void {
    if (this.closed) return;
    if (this.offering) {
      this.offerAgain = true;
      return;
    }
    this.offering = true;
    this.offerAgain = false;
    void (async () => {
      try {
        await this.subscriber.setLocalDescription(await this.subscriber.createOffer());
        const midToTrackId: Record<string, string> = {};
        for (const [trackSid, { transceiver }] of this.downTracks) if (transceiver.mid) midToTrackId[transceiver.mid] = trackSid;
        this.offerId += 1;
        const sdp = this.subscriber.localDescription?.sdp ?? '';
        this.send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp, id: this.offerId, midToTrackId }) });
      } catch (error) {
        this.offering = false;
        console.error('[MediaServer] subscriber offer failed', describe(error));
      }
    })();
  }

  private async applySubscriberAnswer(answer: SessionDescription): Promise<void> {
    if (this.closed || !this.offering || answer.id !== this.offerId) return;
    try {
      await this.subscriber.setRemoteDescription({ type: 'answer', sdp: keepAcceptedCandidates(this.options.peers, answer.sdp) });
    } catch (error) {
      console.error('[MediaServer] subscriber answer refused', describe(error));
    }
    this.offering = false;
    if (this.offerAgain) this.negotiateSubscriber();
  }

  // ---- Candidates ----

  private trickle(candidate: { toJSON(): object; candidate: string } | undefined, target: SignalTarget): void {
    const address = candidate && candidateAddress(candidate.candidate);
    if (!candidate || !address || !acceptsAddress(this.options.peers, address)) return;
    this.send({ case: 'trickle', value: new TrickleRequest({ candidateInit: JSON.stringify(candidate.toJSON()), target }) });
  }

  private addCandidate(request: TrickleRequest): void {
    let init: { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown };
    try {
      init = JSON.parse(request.candidateInit) as typeof init;
    } catch {
      return;
    }
    // Names (".local") are never looked up and other hosts never reached: such candidates are dropped.
    const address = typeof init.candidate === 'string' ? candidateAddress(init.candidate) : undefined;
    if (!address || !acceptsAddress(this.options.peers, address)) return;
    const candidate = {
      candidate: init.candidate as string,
      sdpMid: typeof init.sdpMid === 'string' ? init.sdpMid : undefined,
      sdpMLineIndex: typeof init.sdpMLineIndex === 'number' ? init.sdpMLineIndex : undefined,
    };
    if (request.target === SignalTarget.PUBLISHER) {
      this.onPublisherWork(async () => {
        await this.publisher?.addIceCandidate(candidate);
      });
    } else {
      this.subscriber.addIceCandidate(candidate).catch(() => undefined);
    }
  }

  // ---- Data ----

  /** A packet of another participant, already stamped with its sender. */
  deliverData(bytes: Uint8Array, label: string): void {
    const channel = this.channels.get(label === '_lossy' ? '_lossy' : RELIABLE);
    if (!channel || this.closed) return;
    if (channel.readyState === 'open') {
      this.dataDelivered += 1;
      channel.send(Buffer.from(bytes));
    } else if (channel.label === RELIABLE && this.pendingData.length < PENDING_DATA_LIMIT) {
      this.pendingData.push(bytes);
    }
  }

  private flushData(): void {
    const channel = this.channels.get(RELIABLE);
    while (channel?.readyState === 'open' && this.pendingData.length > 0) {
      this.dataDelivered += 1;
      channel.send(Buffer.from(this.pendingData.shift() as Uint8Array));
    }
  }

  // ---- Ending ----

  /** Tells the client it must leave (it does not come back on its own). */
  sendLeave(reason: DisconnectReason): void {
    this.send({ case: 'leave', value: new LeaveRequest({ reason, action: LeaveRequest_Action.DISCONNECT, canReconnect: false }) });
  }

  close(abrupt = false): void {
    if (this.closed) return;
    this.closed = true;
    for (const { down } of this.downTracks.values()) down.close();
    this.downTracks.clear();
    for (const publication of this.publications.values()) publication.close();
    this.options.closeSignal(abrupt);
    void this.subscriber.close().catch(() => undefined);
    const publisher = this.publisher;
    if (!publisher) return;
    const closePublisher = () => void publisher.close().catch(() => undefined);
    if (abrupt) closePublisher();
    else setTimeout(closePublisher, LEAVE_DRAIN_MS);
  }
}
