// Contacts: the address book API, the display-name rule and the opening of direct conversations.
export * from './contactApi';
export * from './displayName';
export * from './conversationRedirection';
export * from './directConversationSteps';
export * from './useConversationRedirection';
export * from './userRecords';
export * from './contactSections';
export * from './peopleSelection';
export * from './blockConfirmation';
export * from './useBlockUserAction';
export * from './useBlockUserConfirmation';
export * from './BlockUserModal';
export * from './ContactSelectionItem';
export * from './ContactActionBlock';
export * from './DeleteContactModal';
