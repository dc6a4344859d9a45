// The users the account has blocked, each with a way to unblock.
import { Fragment } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useBlocksQuery } from '../../messaging/blocks/blocks';
import { Avatar } from '../../ui/people/Avatar';
import { Button } from '../../ui/buttons/Button';
import { EmptyList } from '../../ui/text/EmptyList';
import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { useBlockUserConfirmation } from '../../contacts/useBlockUserConfirmation';

/**
 * In a row the name takes the free width, and `minWidth: 0` lets a long one shrink to its single
 * line instead of pushing the button out. `flexGrow: 1` stretches the white background over the
 * full height when there are few rows.
 */
const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, backgroundColor: '#FFFFFF', padding: paddingHorizontal, gap: 12 },
  intro: { color: palette.greyDark },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  name: { flex: 1, minWidth: 0 },
  divider: { height: 1, backgroundColor: palette.greyLight },
}));

/**
 * The modal is drawn beside the list and not inside it, so it stays mounted when the list turns
 * empty, for example once the last user is unblocked. Rows are keyed by the block's `_id`, while
 * the unblock request carries the id of the blocked user; the two must not be swapped.
 */
export function BlockedUsersView() {
  useWebPageTitle('Utilisateurs bloqués');
  const styles = useEnhancedStyles(recipe);
  const blocks = useBlocksQuery();
  // One confirmation serves the whole list: a row passes its user to `confirmBlock`, with
  // `blocked: true` because everyone listed is blocked already, which turns the question into an
  // unblock.
  const { confirmBlock, blockModal } = useBlockUserConfirmation();

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on every render.
  if (blocks.isLoading) {
    return (
      <View style={styles.spinner} testID="blocked-users-spinner">
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }

  // `data` can be undefined, and the empty array keeps `length` and `map` usable.
  const list = blocks.data ?? [];
  return (
    <>
      {list.length === 0 ? (
        <EmptyList title="Aucun utilisateur bloqué" description="Vous pouvez bloquer un utilisateur depuis sa conversation ou sa fiche contact." flex />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} testID="blocked-users">
          <ThemedText style={styles.intro}>
            Les utilisateurs bloqués ne peuvent plus vous envoyer de message ni vous appeler, et ne voient plus si vous êtes en ligne. Ils ne sont
            pas avertis du blocage.
          </ThemedText>
          {list.map((block, index) => (
            <Fragment key={block._id}>
              {index > 0 && <View style={styles.divider} />}
              <View style={styles.row} testID="blocked-user">
                <Avatar size={44} img={block.user.avatar} pseudo={block.user.username} />
                <ThemedText bold numberOfLines={1} style={styles.name}>
                  {block.user.destroyed ? 'Compte supprimé' : block.user.username}
                </ThemedText>
                <Button
                  size="small"
                  thin
                  onPress={() => confirmBlock({ userId: block.user._id, username: block.user.username ?? '', blocked: true })}
                  testID="blocked-user-unblock"
                >
                  Débloquer
                </Button>
              </View>
            </Fragment>
          ))}
        </ScrollView>
      )}
      {blockModal}
    </>
  );
}
