// Sender colours of group conversations: one per position in the list of other people.
import type { ObjectId } from '../../shared/objectId';
import { palette } from '../../ui/theme/palette';

export const groupMemberColors = ['#BD1E5A', '#009F83', '#8E2050', '#BD7E1E', '#2E992D', '#1E4EBD'] as const;

/** User id to colour: the person at position i gets colour i mod 6; empty outside groups. */
export function memberColorMap(members: readonly { _id: ObjectId }[], isGroupConversation = true): Record<ObjectId, string> {
  const map: Record<ObjectId, string> = {};
  if (!isGroupConversation) return map;
  members.forEach((member, index) => {
    map[member._id] = groupMemberColors[index % groupMemberColors.length];
  });
  return map;
}

/** The colour of an id in the map, else the default colour (the palette's primary). */
export function memberColor(map: Readonly<Record<ObjectId, string>>, userId: ObjectId | null | undefined, defaultColor: string = palette.primary): string {
  return (userId && map[userId]) || defaultColor;
}
