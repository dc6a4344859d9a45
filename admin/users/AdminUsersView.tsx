import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView } from 'react-native';

import { useAdminUsersQuery } from '../../core/api/adminApi';
import { toAdminUserPage, type AdminUser } from '../common/adminAnswers';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useAdminHeader } from '../common/adminHeader';
import { paddingHorizontal } from '../../ui/theme/breakpoints';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import type { FilterQuery } from '../filters/filterTypes';
import { EnhancedTable } from '../table/EnhancedTable';
import { useTablePagination } from '../table/useTablePagination';
import { adminUserColumns } from './adminUserColumns';
import { adminUserFilterDefinitions, toAdminUserFilterQuery } from './adminUserFilters';

const noUsers: AdminUser[] = [];

export function AdminUsersView() {
  useWebPageTitle('Utilisateurs');
  useAdminHeader('Gestion des utilisateurs');
  const router = useRouter();
  const [text, setText] = useState<string | undefined>(undefined);
  const [filters, setFilters] = useState<FilterQuery>({});
  const { pagination, page, rowsPerPage } = useTablePagination();
  const query = useMemo(() => toAdminUserFilterQuery({ page, rowsPerPage, text, filters }), [page, rowsPerPage, text, filters]);
  const users = useAdminUsersQuery(query);
  const answer = useMemo(() => (users.data === undefined ? null : toAdminUserPage(users.data)), [users.data]);
  const count = answer?.count ?? 0;
  const rows = answer?.results ?? noUsers;
  const columns = useMemo(() => adminUserColumns((userId) => router.push({ pathname: '/admin/users/[userId]', params: { userId } })), [router]);
  const globalFilter = useMemo(() => ({ onChange: setText, placeholder: 'Rechercher un utilisateur' }), []);
  const advancedFilters = useMemo(() => ({ definition: adminUserFilterDefinitions, onQueryFiltersChange: setFilters }), []);

  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal, paddingVertical: 20 }} testID="admin-users">
      <ThemedText style={{ fontFamily: Titillium(600), fontSize: 18, color: palette.secondary }} testID="admin-users-count">
        {`Utilisateurs (${count})`}
      </ThemedText>
      <EnhancedTable<AdminUser>
        data={rows}
        columns={columns}
        pagination={pagination(count)}
        globalFilter={globalFilter}
        advancedFilters={advancedFilters}
      />
    </ScrollView>
  );
}
