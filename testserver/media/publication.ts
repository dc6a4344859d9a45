// A published track and its forwarding: the packets of one received stream go, as they came, to
// every subscriber's sender (the frames stay encrypted: the server holds no media key). Only the
// RTP header is the subscriber connection's own (its SSRC, payload type and extensions); a
// subscriber's request for a key frame goes back to the publisher.
import { PictureLossIndication, RtcpPayloadSpecificFeedback, type MediaStreamTrack, type RTCRtpReceiver, type RTCRtpSender, type RtpPacket, type RtcpPacket } from 'werift';
import type { TrackInfo } from '@livekit/protocol';

/** Key frames are asked of the publisher at most this often. */
const KEY_FRAME_INTERVAL_MS = 500;

export class Publication {
  /** Packets received from the publisher. */
  packets = 0;
  private readonly subscribers = new Set<DownTrack>();
  private receiver: RTCRtpReceiver | undefined;
  private ssrc: number | undefined;
  private stopReceiving: (() => void) | undefined;
  private lastKeyFrameRequest = 0;

  constructor(
    readonly info: TrackInfo,
    /** The client's id of the track, which its offer names. */
    readonly cid: string,
    readonly ownerSid: string,
  ) {}

  get isVideo(): boolean {
    return this.info.mimeType.startsWith('video/');
  }

  get receiving(): boolean {
    return this.receiver !== undefined;
  }

  /** Starts forwarding what `track` receives (one stream: the lowest layer when several are sent). */
  receive(receiver: RTCRtpReceiver, track: MediaStreamTrack): void {
    this.stopReceiving?.();
    this.receiver = receiver;
    const { unSubscribe } = track.onReceiveRtp.subscribe((packet) => {
      this.packets += 1;
      this.ssrc = packet.header.ssrc;
      for (const subscriber of this.subscribers) subscriber.write(packet);
    });
    this.stopReceiving = unSubscribe;
    this.requestKeyFrame();
  }

  attach(subscriber: DownTrack): void {
    this.subscribers.add(subscriber);
    this.requestKeyFrame();
  }

  detach(subscriber: DownTrack): void {
    this.subscribers.delete(subscriber);
  }

  requestKeyFrame(): void {
    const now = Date.now();
    if (!this.isVideo || !this.receiver || this.ssrc === undefined || now - this.lastKeyFrameRequest < KEY_FRAME_INTERVAL_MS) return;
    this.lastKeyFrameRequest = now;
    this.receiver.sendRtcpPLI(this.ssrc).catch(() => undefined);
  }

  close(): void {
    this.stopReceiving?.();
    this.stopReceiving = undefined;
    for (const subscriber of this.subscribers) subscriber.close();
    this.subscribers.clear();
  }
}

/** The feedback message type of a full intra request (RFC 5104). */
const FIR_FORMAT = 4;

const asksKeyFrame = (packet: RtcpPacket) =>
  packet.type === RtcpPayloadSpecificFeedback.type &&
  (packet.feedback instanceof PictureLossIndication || ('count' in packet.feedback && packet.feedback.count === FIR_FORMAT));

/** One publication sent to one subscriber, on a sender of the subscriber's connection. */
export class DownTrack {
  /** Packets handed to the subscriber's connection. */
  packets = 0;
  private readonly stopFeedback: () => void;
  private closed = false;

  constructor(
    readonly publication: Publication,
    private readonly sender: RTCRtpSender,
  ) {
    this.stopFeedback = sender.onRtcp.subscribe((packet) => {
      if (asksKeyFrame(packet)) publication.requestKeyFrame();
    }).unSubscribe;
    publication.attach(this);
  }

  write(packet: RtpPacket): void {
    if (this.closed || packet.payload.length === 0) return;
    const copy = packet.clone();
    // The publisher's extensions were numbered for its own connection; the sender adds this one's.
    copy.header.extensions = [];
    copy.header.padding = false;
    copy.header.paddingSize = 0;
    this.packets += 1;
    this.sender.sendRtp(copy).catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopFeedback();
    this.publication.detach(this);
  }
}
