// The statistics periods, computed once when the page opens, in local time.

export type StatsSectionKey = 'global' | 'weekly' | 'daily';

export interface StatsPeriod {
  key: StatsSectionKey;
  title: string;
  /** Absent for all time. */
  startDate?: Date;
}

/** Today at 00:00 local, and the local midnight six days before it (correct across a clock change). */
export function periodStarts(now: Date): { today: Date; week: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const week = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return { today, week };
}

export function statsPeriods(now: Date): StatsPeriod[] {
  const { today, week } = periodStarts(now);
  return [
    { key: 'global', title: 'Statistiques globales' },
    { key: 'weekly', title: 'Statistiques sur les 7 derniers jours', startDate: week },
    { key: 'daily', title: "Statistiques d'aujourd'hui", startDate: today },
  ];
}

export const statTitles = {
  conversations: 'Conversations créées',
  messages: 'Messages envoyés',
  calls: 'Appels passés',
  users: 'Utilisateurs inscrits',
  onlineUsers: 'Utilisateurs en ligne',
} as const;

export type StatKind = keyof typeof statTitles;

/** What a counter shows: its number, "—" when its request failed or answered something else, 0 while waiting. */
export function counterText(query: { data?: unknown; isError: boolean; isPending?: boolean }): string {
  if (query.isError) return '—';
  if (query.data === undefined) return '0';
  return typeof query.data === 'number' && Number.isFinite(query.data) ? String(query.data) : '—';
}
