/** The thirteen routes of the secured stack presented as modal sheets (they draw their own header). */
export const securedModalRoutes = [
  'conversations/modal',
  'conversations/new-group/modal',
  'conversations/[id]/modal',
  'conversations/[id]/group-modal',
  'conversations/[id]/group-edition-modal',
  'conversations/[id]/members-modal',
  'conversations/[id]/invite-link-modal',
  'conversations/[id]/permissions-modal',
  'conversations/[id]/join-requests-modal',
  'conversations/[id]/new-member-modal',
  'conversations/[id]/forward-message-modal',
  'contacts/modal',
  'calls/modal',
] as const;
