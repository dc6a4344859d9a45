import { humanizeTimer } from '../messaging/list/formatters';
import { callGridLayout, callHeaderStatus, callTileSize, participantDisplayName, visibleParticipants } from './callGrid';

describe('the call grid', () => {
  it.each([
    [0, 1, 1],
    [1, 1, 1],
    [2, 1, 2],
    [3, 2, 2],
    [4, 2, 2],
    [5, 2, 3],
    [6, 2, 3],
    [7, 3, 3],
    [9, 3, 3],
    [10, 3, 4],
    [12, 3, 4],
    [13, 4, 4],
    [17, 4, 5],
  ])('%i remote participants: %i columns x %i rows', (count, columns, rows) => {
    expect(callGridLayout(count)).toEqual({ columns, rows });
  });

  it.each([
    [{ width: 1000, height: 800 }, { columns: 2, rows: 3 }, { width: 435, height: 190 }],
    [{ width: 400, height: 900 }, { columns: 1, rows: 1 }, { width: 280, height: 364 }],
  ])('tiles in a %j window with %j', (window, layout, size) => {
    expect(callTileSize(window, layout)).toEqual(size);
  });

  it.each([
    [{ identity: 'u1', name: 'Alice' }, 0, 'Alice'],
    [{ identity: 'u1', name: '' }, 0, 'u1'],
    [{ identity: '', name: '' }, 2, 'Participant 3'],
  ])('names %j at %i as %s', (participant, index, name) => {
    expect(participantDisplayName(participant, index)).toBe(name);
  });

  it('never counts the server\'s own participant', () => {
    expect(visibleParticipants([{ identity: 'system' }, { identity: 'u1' }]).map((p) => p.identity)).toEqual(['u1']);
    expect(callHeaderStatus(0, '00:05')).toBe('Appel en cours....');
    expect(callHeaderStatus(1, '00:05')).toBe('00:05');
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [65.9, '01:05'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(humanizeTimer(seconds)).toBe(text);
  });
});
