import { isAppSender } from './channelHandlers';
import type { ShellFrame, ShellIpcEvent, ShellWebContents } from './electronApi';

const APP = 'http://127.0.0.1:38180';

function frame(origin: string, extra: Partial<ShellFrame> = {}): ShellFrame {
  return { origin, url: `${origin}/`, parent: null, processId: 4, routingId: 1, ...extra };
}

const main = frame(APP);
const appContents = { mainFrame: main } as ShellWebContents;
const otherContents = { mainFrame: frame(APP, { processId: 9 }) } as ShellWebContents;
const isAppWindow = (contents: ShellWebContents) => contents === appContents;

describe('isAppSender', () => {
  it.each([
    ["the main frame of the app's window", appContents, main, APP, true],
    ['the same frame seen through another object', appContents, frame(APP), APP, true],
    ['a sub-frame of the app origin', appContents, frame(APP, { parent: main, routingId: 2 }), APP, false],
    ['a top frame that is not the main frame', appContents, frame(APP, { routingId: 7 }), APP, false],
    ['a top frame of another process', appContents, frame(APP, { processId: 5 }), APP, false],
    ['the main frame of another origin', appContents, frame('https://evil.example'), APP, false],
    ['the main frame of an object address of the app', appContents, frame('null'), APP, false],
    ['the main frame of a window that is not the app', otherContents, otherContents.mainFrame, APP, false],
    ['no frame', appContents, null, APP, false],
    ['before the app has an origin', appContents, main, null, false],
  ])('%s', (_label, sender, senderFrame, origin, expected) => {
    const event: ShellIpcEvent = { sender, senderFrame };
    expect(isAppSender(event, origin, isAppWindow)).toBe(expected);
  });
});
