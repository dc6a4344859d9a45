// The call screen's rules: who is shown, how each participant is named, and the grid's columns,
// rows and tile sizes.

/** The identity of the media server's own participant: never shown, counted or taken as a sign of connection. */
export const SYSTEM_IDENTITY = 'system';

export interface CallGridLayout {
  columns: number;
  rows: number;
}

/** Columns and rows for `count` remote participants (at least one tile). */
export function callGridLayout(count: number): CallGridLayout {
  const n = Math.max(1, Math.floor(count));
  if (n === 1) return { columns: 1, rows: 1 };
  if (n === 2) return { columns: 1, rows: 2 };
  if (n <= 4) return { columns: 2, rows: 2 };
  if (n <= 6) return { columns: 2, rows: 3 };
  if (n <= 9) return { columns: 3, rows: 3 };
  if (n <= 12) return { columns: 3, rows: 4 };
  return { columns: 4, rows: Math.ceil(n / 4) };
}

export const GRID_MARGIN_X = 90;
export const GRID_MARGIN_Y = 200;

/** Tile width and height in the window's available area. */
export function callTileSize(window: { width: number; height: number }, layout: CallGridLayout): { width: number; height: number } {
  const availableWidth = window.width - GRID_MARGIN_X;
  const availableHeight = window.height - GRID_MARGIN_Y;
  const width = Math.max(0, (availableWidth - 20) / layout.columns - 10);
  const height = Math.max(0, Math.min(availableHeight / layout.rows - 10, 1.3 * width));
  return { width, height };
}

export interface NamedParticipant {
  identity?: string;
  name?: string;
}

/** The participant's name, else its identity, else "Participant N" (its position plus one). */
export function participantDisplayName(participant: NamedParticipant, index: number): string {
  if (participant.name) return participant.name;
  if (participant.identity) return participant.identity;
  return `Participant ${index + 1}`;
}

/** The remote participants that count: all but the server's own. */
export function visibleParticipants<P extends NamedParticipant>(participants: readonly P[]): P[] {
  return participants.filter((participant) => participant.identity !== SYSTEM_IDENTITY);
}

/** The header's second line: the elapsed time while someone else is there. */
export function callHeaderStatus(remoteCount: number, elapsed: string): string {
  return remoteCount > 0 ? elapsed : 'Appel en cours....';
}
