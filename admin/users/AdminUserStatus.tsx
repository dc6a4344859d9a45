import { View } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { Titillium } from '../../ui/theme/fontFamily';
import { palette } from '../../ui/theme/palette';
import { accountStatus } from './adminUserFilters';

/** The account status pill. */
export function AdminUserStatus({ suspended, destroyed }: { suspended?: boolean; destroyed?: boolean }) {
  const { text, color } = accountStatus({ suspended, destroyed });
  return (
    <View
      style={{ backgroundColor: palette[color], borderRadius: 8, paddingVertical: 2, paddingHorizontal: 8, alignSelf: 'center', alignItems: 'center' }}
      testID="admin-user-status"
    >
      <ThemedText style={{ color: '#FFFFFF', fontFamily: Titillium(600), fontSize: 14, textAlign: 'center' }}>{text}</ThemedText>
    </View>
  );
}
