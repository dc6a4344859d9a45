// The page that hands this device's identity key to another device of the same user: as a QR
// code for a phone to scan, or as a key file to import later.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useCurrentUser } from '../../core/auth/useCurrentUser';
import { Button } from '../../ui/buttons/Button';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { IDENTITY_KEY_FILE_NAME, identityKeyExportText, identityKeyFileText } from '../identityKeyExport';
import { identityKeyStorage } from '../identityKeyStore';
import { KeyQrCode } from '../qr/KeyQrCode';
import { saveTextFile } from './saveKeyFile';
import { describeError } from '../../core/logging/describeError';

export const ADD_DEVICE_QR_SIZE = 250;

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal, safeAreaOffsets }) => ({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingHorizontal, paddingTop: 20, paddingBottom: safeAreaOffsets.bottom + 30 },
  column: { width: '100%', maxWidth: 600, alignItems: 'center', gap: 16 },
  box: { height: 300, width: '100%', alignItems: 'center', justifyContent: 'center' },
}));

/** The stored key, read once when the page opens: undefined while reading, null when absent. */
function useStoredIdentityKey(userId: string | undefined): string | null | undefined {
  const [read, setRead] = useState<{ userId: string; key: string | null } | undefined>(undefined);
  useEffect(() => {
    if (!userId) return undefined;
    let current = true;
    identityKeyStorage()
      .read(userId)
      .then(
        (key) => current && setRead({ userId, key }),
        (error: unknown) => {
          console.error('[AddDeviceView] The identity key could not be read', describeError(error));
          if (current) setRead({ userId, key: null });
        },
      );
    return () => {
      current = false;
    };
  }, [userId]);
  return read && read.userId === userId ? read.key : undefined;
}

export function AddDeviceView() {
  useWebPageTitle('Ajouter un appareil');
  const styles = useEnhancedStyles(recipe);
  const { data: user, isLoading: userLoading } = useCurrentUser();
  const key = useStoredIdentityKey(user?._id);
  const loading = (!user && userLoading) || (!!user && key === undefined);

  const download = () => {
    if (!user || !key) return;
    saveTextFile(identityKeyFileText(user._id, key), IDENTITY_KEY_FILE_NAME);
  };

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="add-device-view">
      <View style={styles.column}>
        <ThemedText textAlign="center">
          Ce code QR contient votre clé privée qui permet aux appareils connectés à votre compte d’accéder à vos conversations. Ne la
          partagez avec personne.
        </ThemedText>
        <ThemedText textAlign="center">
          Pour configurer un téléphone, connectez-vous dessus avec vos identifiants, appuyez sur « Scanner le code QR » en autorisant
          l’accès à la caméra si besoin, puis scannez le code.
        </ThemedText>
        <View style={styles.box}>
          {loading ? (
            <ActivityIndicator size="large" color={palette.grey} testID="add-device-loading" />
          ) : user && key ? (
            <KeyQrCode value={identityKeyExportText(user._id, key)} size={ADD_DEVICE_QR_SIZE} testID="add-device-qr" />
          ) : (
            <ThemedText textAlign="center" style={{ color: palette.error }} testID="add-device-error">
              Une erreur est survenue lors de la génération du code QR. Veuillez contacter un technicien.
            </ThemedText>
          )}
        </View>
        <View style={{ alignItems: 'center', gap: 12 }}>
          <ThemedText small textAlign="center">
            {'Vous pouvez sauvegarder la clé privée sur votre ordinateur en cas de perte d’accès à vos appareils.\nIl vous suffira de l\'importer lors de la connexion.'}
          </ThemedText>
          <Button onPress={download} testID="add-device-download">
            Télécharger la clé
          </Button>
        </View>
      </View>
    </ScrollView>
  );
}
