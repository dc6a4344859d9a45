// The code settings: activate, change and remove the access code and the destruction code, one
// tab each over the same form.
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { panelScreenStyles } from '../../ui/layout/panelScreenStyles';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { ShowCodesRow } from '../lock/ShowCodesRow';
import { CodeForm } from './CodeForm';
import { accessFormLayout, destructionFormLayout } from './codeFormLayouts';
import type { AppCodeKind } from './codeSettingsRules';
import { useCodeSettings } from './useCodeSettings';

const descriptions: Record<AppCodeKind, Record<'on' | 'off', string>> = {
  access: {
    on: 'Votre application est protégée par un code à 4 chiffres, sur tous vos appareils.',
    off: 'Ajoutez un code à 4 chiffres pour protéger l’accès à l’application sur tous vos appareils.',
  },
  destruction: {
    on: 'Ce code supprime définitivement votre compte lorsqu’il est saisi à la place du code d’accès.',
    off: 'Activez d’abord le code d’accès avant de configurer un code de destruction.',
  },
};

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  ...panelScreenStyles(paddingHorizontal),
  badgeOn: { backgroundColor: '#DFF5E3' },
  badgeOff: { backgroundColor: palette.greyLight },
  tabs: { flexDirection: 'row', backgroundColor: palette.greyLight, borderRadius: 999, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 999 },
  tabSelected: { backgroundColor: palette.primary },
  tabText: { color: palette.primary },
  tabTextSelected: { color: '#FFFFFF' },
  box: { backgroundColor: palette.greyLight, borderRadius: 10, padding: 14 },
  warning: { color: palette.error },
}));

export function AppAccessCodeSettingsView() {
  useWebPageTitle('Codes de sécurité');
  const styles = useEnhancedStyles(recipe);
  const { state, selectTab, toggleShown, edit, save, remove } = useCodeSettings();
  const { codes, tab, shown } = state;

  if (!codes) {
    return (
      <View style={styles.spinner} testID="code-settings-spinner">
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }

  const tabOn = tab === 'access' ? codes.access : codes.destruction;

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="code-settings">
      <View style={styles.panel}>
        <View style={{ gap: 6 }}>
          <View style={styles.headRow}>
            <ThemedText extraBold style={styles.title}>
              {tab === 'access' ? 'Verrouillage par code' : 'Code de destruction'}
            </ThemedText>
            <View style={[styles.badge, tabOn ? styles.badgeOn : styles.badgeOff]} testID="code-settings-badge">
              <ThemedText small>{tabOn ? 'Activé' : 'Désactivé'}</ThemedText>
            </View>
          </View>
          <ThemedText>{descriptions[tab][tabOn ? 'on' : 'off']}</ThemedText>
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          {(['access', 'destruction'] as const).map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === kind }}
              style={[styles.tab, tab === kind && styles.tabSelected]}
              onPress={() => selectTab(kind)}
              testID={`code-tab-${kind}`}
            >
              <ThemedText bold style={tab === kind ? styles.tabTextSelected : styles.tabText}>
                {kind === 'access' ? 'Accès' : 'Destruction'}
              </ThemedText>
            </Pressable>
          ))}
        </View>

        <ShowCodesRow shown={shown} onToggle={toggleShown} />

        {tab === 'access' ? (
          <CodeForm
            layout={accessFormLayout(codes)}
            form={state.access}
            shown={shown}
            testID="access"
            onEdit={(field, value) => edit('access', field, value)}
            onSave={() => save('access')}
            onRemove={() => remove('access')}
          />
        ) : !codes.access ? (
          <View style={styles.box}>
            <ThemedText>Activez le verrouillage par code dans l’onglet Accès pour pouvoir définir un code de destruction.</ThemedText>
          </View>
        ) : (
          <CodeForm
            layout={destructionFormLayout(codes)}
            form={state.destruction}
            shown={shown}
            testID="destruction"
            notice={
              <View style={styles.box}>
                <ThemedText style={styles.warning}>
                  En saisissant ce code sur l’écran de verrouillage, votre compte Corbelan sera définitivement supprimé : vos messages
                  envoyés et vos appels passés seront effacés pour tous les participants, ainsi que vos contacts, vos clés de chiffrement et
                  toutes les données de cet appareil. Cette action est irréversible.
                </ThemedText>
              </View>
            }
            onEdit={(field, value) => edit('destruction', field, value)}
            onSave={() => save('destruction')}
            onRemove={() => remove('destruction')}
          />
        )}
      </View>
    </ScrollView>
  );
}
