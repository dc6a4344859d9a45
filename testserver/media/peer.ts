// The stand-in media server's side of a WebRTC connection: one codec per kind (Opus, VP8, which
// the join tells the client to publish), and ICE kept on this machine. The server's only
// candidate is on the loopback address; it answers connectivity checks only from the addresses
// the policy allows and never resolves a candidate's name, so no packet goes to another host.
import { networkInterfaces } from 'node:os';
// (The library names its factories of codec parameters "use...", as if they were React hooks.)
import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useFIR as firFeedback,
  useNACK as nackFeedback,
  usePLI as pliFeedback,
  useRepairedRtpStreamId as repairedStreamIdExtension,
  useSdesMid as midExtension,
  useSdesRTPStreamId as streamIdExtension,
  useTransportWideCC as transportCcExtension,
  useTWCC as transportCcFeedback,
} from 'werift';

/**
 * Whom the server exchanges media with: "loopback" for tests (browsers started with loopback
 * candidates), "this-host" for a local run in an ordinary browser, whose candidates carry the
 * machine's own interface addresses.
 */
export type MediaPeers = 'loopback' | 'this-host';

export const OPUS = 'audio/opus';
export const VP8 = 'video/VP8';

const isLoopback = (address: string) => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';

function ownAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) for (const entry of entries ?? []) addresses.add(entry.address);
  return addresses;
}

/** Whether the server may exchange packets with this address. */
export function acceptsAddress(peers: MediaPeers, address: string): boolean {
  if (isLoopback(address)) return true;
  return peers === 'this-host' && ownAddresses().has(address);
}

/** The address of an ICE candidate line ("candidate:..." with or without "a="), or undefined. */
export function candidateAddress(line: string): string | undefined {
  const fields = line.replace(/^a=/, '').split(' ');
  return fields[0]?.startsWith('candidate:') ? fields[4] : undefined;
}

/** A remote description without the candidates the server must not use. */
export function keepAcceptedCandidates(peers: MediaPeers, sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => {
      const address = line.startsWith('a=candidate:') ? candidateAddress(line) : undefined;
      return address === undefined ? true : acceptsAddress(peers, address);
    })
    .join('\r\n');
}

export function createPeerConnection(peers: MediaPeers): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: {
      audio: [new RTCRtpCodecParameters({ mimeType: OPUS, clockRate: 48000, channels: 2, payloadType: 111, parameters: 'minptime=10;useinbandfec=1', rtcpFeedback: [transportCcFeedback()] })],
      video: [new RTCRtpCodecParameters({ mimeType: VP8, clockRate: 90000, payloadType: 96, rtcpFeedback: [nackFeedback(), pliFeedback(), firFeedback(), transportCcFeedback()] })],
    },
    headerExtensions: {
      audio: [midExtension(), transportCcExtension()],
      video: [midExtension(), streamIdExtension(), repairedStreamIdExtension(), transportCcExtension()],
    },
    // Only the loopback address is gathered (no interface lookup, no STUN or TURN server).
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceServers: [],
    iceFilterStunResponse: (_message, [address]) => acceptsAddress(peers, address),
    iceFilterCandidatePair: (pair) => acceptsAddress(peers, pair.remoteCandidate.host),
  });
}
