/*
 * Renders contact sections as one flat run of headings and rows, leaving the look of a row and
 * what a press does to the caller's renderContact.
 */
import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';

import { ThemedText } from '../ui/text/ThemedText';
import { EnhancedStyleSheet, useEnhancedStyles } from '../ui/theme/enhancedStyles';
import { palette } from '../ui/theme/palette';
import type { Contact } from './contactApi';
import type { ContactSection } from './contactSections';

const recipe = EnhancedStyleSheet.create(() => ({
  header: { backgroundColor: palette.greyBorder, paddingHorizontal: 15, paddingVertical: 4 },
  title: { fontSize: 14 },
}));

/** The contact sections of a picker: each initial as a heading, then one row per contact. */
export function PickerSections({ sections, renderContact }: { sections: readonly ContactSection[]; renderContact: (contact: Contact) => ReactNode }) {
  const styles = useEnhancedStyles(recipe);
  // section.title is the key, so titles must not repeat. pickerContactSections keeps to that with
  // one section per initial; alphabeticalContactSections does not, as it can give E, É, E. The
  // fragment around each row carries the contact's key, so renderContact need not set one.
  return (
    <>
      {sections.map((section) => (
        <Fragment key={section.title}>
          <View style={styles.header} testID="picker-section">
            <ThemedText bold primary style={styles.title}>
              {section.title}
            </ThemedText>
          </View>
          {section.data.map((contact) => (
            <Fragment key={contact._id}>{renderContact(contact)}</Fragment>
          ))}
        </Fragment>
      ))}
    </>
  );
}
