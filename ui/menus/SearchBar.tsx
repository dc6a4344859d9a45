import { Search } from '../icons';
import { TextInput, View } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../theme/enhancedStyles';
import { Titillium } from '../theme/fontFamily';
import { palette } from '../theme/palette';

export type SearchBarProps = {
  searchBarText: string;
  setSearchBarText: (text: string) => void;
  customPlaceholder?: string;
  autoCorrect?: boolean;
};

const recipe = EnhancedStyleSheet.create(() => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(118, 118, 128, 0.12)',
  },
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 15, fontFamily: Titillium(400), color: palette.primary, outlineWidth: 0 },
}));

/** The controlled search field of lists. */
export function SearchBar({ searchBarText, setSearchBarText, customPlaceholder, autoCorrect = false }: SearchBarProps) {
  const styles = useEnhancedStyles(recipe);
  return (
    <View style={styles.box}>
      <Search size={18} color={palette.greyDark} />
      <TextInput
        style={styles.input}
        value={searchBarText}
        onChangeText={setSearchBarText}
        placeholder={customPlaceholder ?? 'Rechercher'}
        placeholderTextColor={palette.greyDark}
        autoCorrect={autoCorrect}
        autoCapitalize="none"
        returnKeyType="search"
        enterKeyHint="search"
      />
    </View>
  );
}
