/*
 * Ties the colour map to React's memoisation: getMemberColor keeps its identity while the members
 * array, the group flag and the default colour do, so callers should pass the same array between
 * renders.
 */
import { useCallback, useMemo } from 'react';

import type { ObjectId } from '../../shared/objectId';
import { palette } from '../../ui/theme/palette';
import { memberColor, memberColorMap } from './memberColors';

export function useGroupMemberColors({
  members,
  isGroupConversation = true,
  defaultColor = palette.primary,
}: {
  members: readonly { _id: ObjectId }[];
  isGroupConversation?: boolean;
  defaultColor?: string;
}) {
  const map = useMemo(() => memberColorMap(members, isGroupConversation), [members, isGroupConversation]);
  const getMemberColor = useCallback((userId: ObjectId | null | undefined) => memberColor(map, userId, defaultColor), [map, defaultColor]);
  return { getMemberColor, memberColorMap: map };
}
