// The two-factor screen at rest: the devices, each with its removal button, and the add button.
import Smartphone from 'lucide-react-native/icons/smartphone';
import { View } from 'react-native';

import { Button } from '../../ui/buttons/Button';
import { useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { Trash2 } from '../../ui/icons';
import { deviceLine } from './twoFactorRules';
import { twoFactorRecipe } from './twoFactorStyles';
import type { TwoFactorDevices } from './useTwoFactorDevices';

export function TwoFactorDeviceList({ twoFactor }: { twoFactor: TwoFactorDevices }) {
  const styles = useEnhancedStyles(twoFactorRecipe);
  const { devices, devicesFailed, busy, enabled, startAdding, startRemoving } = twoFactor;
  return (
    <View style={{ gap: 12 }}>
      {devicesFailed && <ThemedText style={styles.error}>Impossible de charger vos appareils.</ThemedText>}
      {devices.map((device) => (
        <View key={device.id} style={styles.deviceRow} testID="two-factor-device">
          <Smartphone size={24} color={palette.primary} />
          <View style={styles.deviceTexts}>
            <ThemedText bold numberOfLines={1}>
              {device.name}
            </ThemedText>
            <ThemedText small style={styles.sub}>
              {deviceLine(device)}
            </ThemedText>
          </View>
          <Button size="small" thin color="error" Icon={Trash2} disabled={busy} onPress={() => startRemoving(device)} testID="two-factor-remove">
            Supprimer
          </Button>
        </View>
      ))}
      <Button fullWidth loading={busy} onPress={startAdding} testID="two-factor-add">
        {enabled ? 'Ajouter un appareil' : 'Configurer'}
      </Button>
    </View>
  );
}
