// The user list's filters and how the table's state becomes the request of GET /admin/user.
import type { GetAdminUsersQueryDto } from '../../shared/requests/user';
import type { AdvancedFilterDefinition, FilterQuery } from '../filters/filterTypes';

export type AdminUserFilterQuery = GetAdminUsersQueryDto;

const yesNo = [
  { value: true, label: 'Oui' },
  { value: false, label: 'Non' },
];
const onOff = [
  { value: true, label: 'Activé' },
  { value: false, label: 'Désactivé' },
];

export const adminUserFilterDefinitions: AdvancedFilterDefinition[] = [
  { id: 'isInternal', label: 'Interne Tamber', type: 'select', options: yesNo },
  { id: 'isAdmin', label: 'Administrateur', type: 'select', options: yesNo },
  {
    id: 'status',
    label: 'Statut',
    type: 'select',
    options: [
      { value: 'active', label: 'Compte actif' },
      { value: 'suspended', label: 'Compte suspendu' },
      { value: 'destroyed', label: 'Compte détruit' },
    ],
  },
  { id: 'isSubscriber', label: 'Souscripteur', type: 'select', options: yesNo },
  { id: 'hasAppAccessCode', label: "Code d'accès", type: 'select', options: onOff },
  { id: 'hasAppDestructionCode', label: 'Code de destruction', type: 'select', options: onOff },
];

const flagFilters = ['isInternal', 'isAdmin', 'isSubscriber', 'hasAppAccessCode', 'hasAppDestructionCode'] as const;

const statusFlags: Record<string, Pick<AdminUserFilterQuery, 'isSuspended' | 'isDestroyed'>> = {
  active: { isSuspended: false, isDestroyed: false },
  suspended: { isSuspended: true, isDestroyed: false },
  destroyed: { isDestroyed: true },
};

function chosen(query: FilterQuery, id: string): unknown {
  const value = query[id];
  return Array.isArray(value) ? value[0] : undefined;
}

/** skip, limit, text, then each flag with a chosen value; `false` kept, absent keys left out. */
export function toAdminUserFilterQuery(state: {
  page: number;
  rowsPerPage: number;
  text: string | undefined;
  filters: FilterQuery;
}): AdminUserFilterQuery {
  const query: AdminUserFilterQuery = { skip: state.page * state.rowsPerPage, limit: state.rowsPerPage };
  if (state.text) query.text = state.text;
  const flags: Partial<Record<(typeof flagFilters)[number], boolean>> = {};
  for (const id of flagFilters) {
    const value = chosen(state.filters, id);
    if (typeof value === 'boolean') flags[id] = value;
  }
  const status = statusFlags[String(chosen(state.filters, 'status'))] ?? {};
  // Keys in the order of the request class, so that equal queries read the same.
  const ordered: AdminUserFilterQuery = {
    ...query,
    isInternal: flags.isInternal,
    isAdmin: flags.isAdmin,
    isSuspended: status.isSuspended,
    isDestroyed: status.isDestroyed,
    isSubscriber: flags.isSubscriber,
    hasAppAccessCode: flags.hasAppAccessCode,
    hasAppDestructionCode: flags.hasAppDestructionCode,
  };
  return Object.fromEntries(Object.entries(ordered).filter(([, value]) => value !== undefined)) as AdminUserFilterQuery;
}

/** The account status pill's text and colour; the first matching line wins. */
export function accountStatus(user: { suspended?: boolean; destroyed?: boolean }): { text: string; color: 'greyDark' | 'error' | 'success' } {
  if (user.destroyed) return { text: 'Compte détruit', color: 'greyDark' };
  if (user.suspended) return { text: 'Suspendu', color: 'error' };
  return { text: 'Compte actif', color: 'success' };
}

export function accessCodeCell(user: { appAccessCode?: boolean; appAccessCodeDeclined?: boolean }): string {
  if (user.appAccessCode) return 'Oui';
  return user.appAccessCodeDeclined ? 'Refusé' : 'Non';
}
