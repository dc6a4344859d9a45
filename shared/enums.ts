// Enumerations of the wire contract: every member's text equals its name.

export enum ConversationType {
  DIRECT = 'DIRECT',
  GROUP = 'GROUP',
}

export enum ConversationRole {
  ADMIN = 'ADMIN',
  MEMBER = 'MEMBER',
}

export enum ConversationPermission {
  EDIT_INFO = 'EDIT_INFO',
  ADD_MEMBERS = 'ADD_MEMBERS',
  REMOVE_MEMBERS = 'REMOVE_MEMBERS',
  MANAGE_ADMINS = 'MANAGE_ADMINS',
  MANAGE_SETTINGS = 'MANAGE_SETTINGS',
  MANAGE_INVITE_LINK = 'MANAGE_INVITE_LINK',
  HANDLE_JOIN_REQUESTS = 'HANDLE_JOIN_REQUESTS',
}

export enum ConversationJoinRequestStatus {
  PENDING = 'PENDING',
  REJECTED = 'REJECTED',
}

export enum MessageType {
  USER = 'USER',
  SYSTEM = 'SYSTEM',
}

/** A message's status as the server stores it. */
export enum MessageStatus {
  SENT = 'SENT',
  DELIVERED = 'DELIVERED',
  READ = 'READ',
}

/** A message's status as the client shows it: SENDING until the server has the message. */
export enum ClientMessageStatus {
  SENDING = 'SENDING',
  SENT = 'SENT',
  DELIVERED = 'DELIVERED',
  READ = 'READ',
}

export enum MessageSystemEventType {
  CALL_STARTED = 'CALL_STARTED',
  CALL_ENDED = 'CALL_ENDED',
  MEMBER_ADDED = 'MEMBER_ADDED',
  MEMBER_REMOVED = 'MEMBER_REMOVED',
  ADMIN_PROMOTED = 'ADMIN_PROMOTED',
  ADMIN_DEMOTED = 'ADMIN_DEMOTED',
}

export enum MemberAddedVia {
  INVITE_LINK = 'INVITE_LINK',
}

export enum MessageSystemCallEndReason {
  CANCELED = 'CANCELED',
  DECLINED = 'DECLINED',
  MISSED = 'MISSED',
  ENDED = 'ENDED',
}
