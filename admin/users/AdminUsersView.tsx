import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView } from 'react-native';

import { useAdminUsersQuery } from '../../core/api/adminApi';
import type { User } from '../../core/auth/user';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { paddingHorizontal } from '../../ui/theme/breakpoints';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import type { FilterQuery } from '../filters/filterTypes';
import { EnhancedTable } from '../table/EnhancedTable';
import { useTablePagination } from '../table/useTablePagination';
import { adminUserColumns } from './adminUserColumns';
import { adminUserFilterDefinitions, toAdminUserFilterQuery } from './adminUserFilters';

const noUsers: User[] = [];

export function AdminUsersView() {
  useWebPageTitle('Utilisateurs');
  const router = useRouter();
  const [text, setText] = useState<string | undefined>(undefined);
  const [filters, setFilters] = useState<FilterQuery>({});
  const { pagination, page, rowsPerPage } = useTablePagination();
  const query = useMemo(() => toAdminUserFilterQuery({ page, rowsPerPage, text, filters }), [page, rowsPerPage, text, filters]);
  const users = useAdminUsersQuery(query);
  const count = typeof users.data?.count === 'number' ? users.data.count : 0;
  const rows = Array.isArray(users.data?.results) ? users.data.results : noUsers;
  const columns = useMemo(() => adminUserColumns((userId) => router.push({ pathname: '/admin/users/[userId]', params: { userId } })), [router]);
  const globalFilter = useMemo(() => ({ onChange: setText, placeholder: 'Rechercher un utilisateur' }), []);
  const advancedFilters = useMemo(() => ({ definition: adminUserFilterDefinitions, onQueryFiltersChange: setFilters }), []);

  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal, paddingVertical: 20 }} testID="admin-users">
      <ThemedText style={{ fontFamily: Titillium(600), fontSize: 18, color: palette.secondary }} testID="admin-users-count">
        {`Utilisateurs (${count})`}
      </ThemedText>
      <EnhancedTable<User>
        data={rows}
        columns={columns}
        pagination={pagination(count)}
        globalFilter={globalFilter}
        advancedFilters={advancedFilters}
      />
    </ScrollView>
  );
}
