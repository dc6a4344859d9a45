import { View } from 'react-native';
import SquarePen from 'lucide-react-native/icons/square-pen';

import type { AdminUser } from '../common/adminAnswers';
import { Avatar } from '../../ui/people/Avatar';
import { UserBadge } from '../../ui/people/UserBadge';
import { ThemedText } from '../../ui/text/ThemedText';
import { palette } from '../../ui/theme/palette';
import { dateTime } from '../common/adminDates';
import { EnhancedTableIconButton } from '../table/EnhancedTableIconButton';
import type { EnhancedTableColumn } from '../table/tableTypes';
import { accessCodeCell } from './adminUserFilters';
import { AdminUserStatus } from './AdminUserStatus';

const yesNo = (value: unknown) => (value === true ? 'Oui' : 'Non');
const text = (value: string) => <ThemedText small>{value}</ThemedText>;

/** The twelve columns of the user list; `openUser` pushes the user's edit screen. */
export function adminUserColumns(openUser: (userId: string) => void): EnhancedTableColumn<AdminUser>[] {
  return [
    {
      id: 'status',
      header: 'Statut',
      minWidth: 60,
      maxWidth: 60,
      cell: ({ rowData }) => <AdminUserStatus suspended={rowData.suspended} destroyed={rowData.destroyed} />,
    },
    {
      id: 'username',
      header: "Nom d'utilisateur",
      accessor: 'username',
      cell: ({ rowData }) => (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Avatar img={rowData.avatar} pseudo={rowData.username} size={32} />
          <ThemedText small>{rowData.username ?? ''}</ThemedText>
          <UserBadge user={rowData} size={20} />
        </View>
      ),
    },
    { id: 'firstname', header: 'Prénom', accessor: 'firstName' },
    { id: 'lastname', header: 'Nom', accessor: 'lastName' },
    { id: 'email', header: 'Adresse e-mail', accessor: 'email' },
    {
      id: 'lastOnline',
      header: 'Dernière connexion',
      cell: ({ rowData }) =>
        rowData.online ? (
          <ThemedText small style={{ color: palette.success }}>
            En ligne
          </ThemedText>
        ) : (
          <ThemedText small style={{ color: '#F29E4C' }}>
            {dateTime(rowData.lastOnline) ?? ''}
          </ThemedText>
        ),
    },
    { id: 'interne', header: 'Interne Tamber', cell: ({ rowData }) => text(yesNo(rowData.internal)) },
    { id: 'emailVerified', header: 'E-mail vérifié', cell: ({ rowData }) => text(yesNo(rowData.emailVerified)) },
    { id: 'admin', header: 'Administrateur', cell: ({ rowData }) => text(yesNo(rowData.admin)) },
    { id: 'appAccessCode', header: "Code d'accès", cell: ({ rowData }) => text(accessCodeCell(rowData)) },
    { id: 'appDestructionCode', header: 'Code de destruction', cell: ({ rowData }) => text(yesNo(rowData.appDestructionCode)) },
    {
      id: 'actions',
      header: 'Actions',
      cell: ({ rowData }) => (
        <EnhancedTableIconButton onClick={() => openUser(rowData._id)} accessibilityLabel="Modifier l'utilisateur" testID={`edit-user-${rowData._id}`}>
          <SquarePen size={18} color="#FFFFFF" />
        </EnhancedTableIconButton>
      ),
    },
  ];
}
