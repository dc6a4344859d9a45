import { useMemo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ThemedText } from '../../ui/text/ThemedText';
import { linkifyText, type TextPiece } from './links';
import { openExternalLink } from './openLink';

/** The text as plain and link pieces, recomputed only when the text changes. */
export function useLinkifiedText(text: string | null | undefined): TextPiece[] {
  return useMemo(() => linkifyText(text), [text]);
}

/** A message text whose links are underlined and open in the system's browser. */
export function LinkifiedText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const pieces = useLinkifiedText(text);
  return (
    <ThemedText style={style} selectable>
      {pieces.map((piece, index) =>
        piece.kind === 'link' ? (
          <ThemedText
            key={index}
            style={[style, { textDecorationLine: 'underline' }]}
            accessibilityRole="link"
            onPress={() => openExternalLink(piece.href)}
            testID="message-link"
          >
            {piece.text}
          </ThemedText>
        ) : (
          piece.text
        ),
      )}
    </ThemedText>
  );
}
