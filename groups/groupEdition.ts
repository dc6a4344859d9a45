// What the group edition sends: a part only for a field that holds a value (an erased text is
// sent as an empty field), the picture only when one was picked; an empty name is refused here.
import type { GroupConversationUpdate } from '../messaging/api/conversationApi';

export interface GroupEditionFields {
  name?: string;
  description?: string;
}

export type GroupEditionCheck = { ok: true; body: GroupConversationUpdate } | { ok: false; field: 'name' };

export function groupEditionBody(fields: GroupEditionFields, picture?: GroupConversationUpdate['picture']): GroupEditionCheck {
  if (fields.name !== undefined && fields.name.trim() === '') return { ok: false, field: 'name' };
  const body: GroupConversationUpdate = {};
  if (picture) body.picture = picture;
  if (fields.name !== undefined) body.name = fields.name;
  if (fields.description !== undefined) body.description = fields.description;
  return { ok: true, body };
}

/** The new group's check button: a name that is more than spaces, and somebody selected. */
export function canCreateGroup(name: string, selectedCount: number): boolean {
  return name.trim() !== '' && selectedCount > 0;
}
