// Support of the calls end-to-end tests: what the pages record of the ringtone and the
// notifications, the server's calls and the stand-in media server's rooms.
import { expect, type Page } from '@playwright/test';

import { apiUrl, type Person } from '../main-road/support';

export interface CallPageRecord {
  ringPlays: number;
  ringPauses: number;
  notifications: { title: string; body: string }[];
}

declare global {
  interface Window {
    callRecord: CallPageRecord;
  }
}

/**
 * Counts the ringtone's plays and pauses and records browser notifications (granted, the page
 * taken as inactive so that "only when inactive" ones show).
 */
export async function recordCallPage(who: Person): Promise<void> {
  await who.context.addInitScript(() => {
    const record = { ringPlays: 0, ringPauses: 0, notifications: [] as { title: string; body: string }[] };
    (window as unknown as { callRecord: typeof record }).callRecord = record;
    const isRing = (element: HTMLMediaElement) => /ring/.test(element.currentSrc || element.src);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (isRing(this)) record.ringPlays += 1;
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (isRing(this)) record.ringPauses += 1;
      return pause.call(this);
    };
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        record.notifications.push({ title, body: options.body });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
    document.hasFocus = () => false;
  });
}

/** Records the page's Content-Security-Policy violations in `window.policyViolations`. */
export async function recordPolicyViolations(who: Person): Promise<void> {
  await who.context.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

export function callRecord(page: Page): Promise<CallPageRecord> {
  return page.evaluate(() => window.callRecord);
}

export interface StoredCall {
  _id: string;
  conversation: string;
  caller: string;
  members: string[];
  declined: string[];
  endReason?: string;
}

export async function storedCalls(): Promise<StoredCall[]> {
  return (await fetch(`${apiUrl}/__test/calls`)).json() as Promise<StoredCall[]>;
}

export interface RoomJoinAttempt {
  path: string;
  websocket: boolean;
  room?: string;
  identity?: string;
  accepted: boolean;
  refusal?: string;
}

/** The connections the media server was asked for, newest last. */
export async function roomAttempts(): Promise<RoomJoinAttempt[]> {
  return (await fetch(`${apiUrl}/__test/livekit/attempts`)).json();
}

export interface MediaRoomState {
  name: string;
  dataRelayed: number;
  participants: {
    identity: string;
    name: string;
    tracks: { sid: string; kind: 'audio' | 'video'; source: string; muted: boolean; encrypted: boolean; packets: number }[];
    received: { trackSid: string; packets: number }[];
    dataDelivered: number;
  }[];
}

/** A room of the media server as it stands, or undefined when nobody is in it. */
export async function mediaRoom(name: string): Promise<MediaRoomState | undefined> {
  const rooms = (await (await fetch(`${apiUrl}/__test/livekit/rooms`)).json()) as MediaRoomState[];
  return rooms.find((room) => room.name === name);
}

/** Cuts a participant's connection to the media server as a lost network would; it is not let back in. */
export async function dropFromRoom(room: string, identity: string): Promise<void> {
  const response = await fetch(`${apiUrl}/__test/livekit/rooms/${room}/participants/${identity}/drop`, { method: 'POST' });
  expect(response.ok).toBe(true);
}

/**
 * Presses the conversation header's call button (it acts as the pointer goes down). `beneath`:
 * the incoming-call banner floats over it; the press goes to the button itself.
 */
export async function pressCall(page: Page, times = 1, beneath = false): Promise<void> {
  const button = page.getByTestId('conversation-call');
  await expect(button).toBeVisible();
  if (beneath) {
    await button.evaluate((element) => {
      const at = element.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, clientX: at.x + at.width / 2, clientY: at.y + at.height / 2, pointerId: 1, isPrimary: true, button: 0 };
      element.dispatchEvent(new PointerEvent('pointerdown', init));
      element.dispatchEvent(new MouseEvent('mousedown', init));
      element.dispatchEvent(new PointerEvent('pointerup', init));
      element.dispatchEvent(new MouseEvent('mouseup', init));
    });
    return;
  }
  const box = await button.boundingBox();
  if (!box) throw new Error('call button not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i += 1) {
    await page.mouse.down();
    await page.mouse.up();
  }
}
