import { View } from 'react-native';

import { useAdminUserDevicesQuery } from '../../core/api/adminApi';
import { ThemedText } from '../../ui/text/ThemedText';
import { palette } from '../../ui/theme/palette';
import { toDevices } from '../common/adminAnswers';
import { dateTime } from '../common/adminDates';
import { deviceDetail, deviceSeenLine, deviceTitle } from './deviceLines';

export function AdminUserDevices({ userId }: { userId: string }) {
  const devices = useAdminUserDevicesQuery(userId);
  const list = toDevices(devices.data);
  return (
    <View style={{ borderWidth: 1, borderColor: palette.grey, borderRadius: 16, padding: 16, gap: 12 }} testID="admin-user-devices">
      <ThemedText bold primary>
        Appareils
      </ThemedText>
      {devices.isLoading ? (
        <ThemedText small>Chargement…</ThemedText>
      ) : list.length === 0 ? (
        <ThemedText small style={{ color: palette.greyDark }}>
          {"Aucun appareil connu. Un appareil apparaît à sa première connexion avec une version de l'application qui le déclare."}
        </ThemedText>
      ) : (
        list.map((device, index) => {
          const detail = deviceDetail(device);
          return (
            <View key={String(device._id ?? index)} style={{ gap: 2 }} testID="admin-user-device">
              <ThemedText bold>{deviceTitle(device)}</ThemedText>
              {detail !== '' && <ThemedText small>{detail}</ThemedText>}
              <ThemedText small style={{ color: palette.greyDark }}>
                {deviceSeenLine(dateTime(device.lastSeenAt) ?? '', dateTime(device.firstSeenAt) ?? '')}
              </ThemedText>
              {device.updateId ? (
                <ThemedText xsmall style={{ color: palette.greyDark }}>{`Mise à jour ${device.updateId}`}</ThemedText>
              ) : null}
            </View>
          );
        })
      )}
    </View>
  );
}
