// The invitation page: the web site's address to copy, an e-mail, and the public social services.
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Send from 'lucide-react-native/icons/send';
import Share2 from 'lucide-react-native/icons/share-2';
import { Image, ScrollView, View } from 'react-native';

import { EnhancedStyleSheet, useEnhancedStyles } from '../../ui/theme/enhancedStyles';
import { palette } from '../../ui/theme/palette';
import { ThemedText } from '../../ui/text/ThemedText';
import { useWebPageTitle } from '../../ui/text/useWebPageTitle';
import { wordmarkImage } from '../../ui/forms/AuthLogo';
import type { IconComponent } from '../../ui/buttons/types';
import { Copy, Mail } from '../../ui/icons';
import { invitationAction, type InvitationKind } from '../common/shareLinks';
import { InvitationButton } from './InvitationButton';

const tiles: { kind: InvitationKind; text: string; Icon: IconComponent }[] = [
  { kind: 'copy', text: 'Copier le lien', Icon: Copy },
  { kind: 'email', text: 'Email', Icon: Mail },
  { kind: 'facebook', text: 'Facebook', Icon: Share2 },
  { kind: 'twitter', text: 'X - Twitter', Icon: Share2 },
  { kind: 'linkedin', text: 'LinkedIn', Icon: Share2 },
  { kind: 'whatsapp', text: 'WhatsApp', Icon: MessageCircle },
  { kind: 'telegram', text: 'Telegram', Icon: Send },
];

const recipe = EnhancedStyleSheet.create(({ paddingHorizontal }) => ({
  scroll: { flexGrow: 1, backgroundColor: '#FFFFFF', alignItems: 'center', padding: paddingHorizontal, gap: 16 },
  illustration: { width: 300, height: 300 },
  title: { fontSize: 20, color: palette.primary, textAlign: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, maxWidth: 560 },
}));

export function InviteFriendView() {
  useWebPageTitle('Inviter un ami');
  const styles = useEnhancedStyles(recipe);
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="invite-friend">
      <Image source={wordmarkImage} resizeMode="contain" style={styles.illustration} accessibilityIgnoresInvertColors />
      <ThemedText bold style={styles.title}>
        Inviter vos amis à rejoindre Corbelan
      </ThemedText>
      <ThemedText textAlign="center">Partagez Corbelan et échangez en toute confidentialité.</ThemedText>
      <View style={styles.tiles}>
        {tiles.map(({ kind, text, Icon }) => (
          <InvitationButton key={kind} text={text} action={invitationAction(kind)} Icon={Icon} testID={`invite-${kind}`} />
        ))}
      </View>
    </ScrollView>
  );
}
