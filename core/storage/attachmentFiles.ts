// Decrypted attachments stay in memory on the desktop (see attachmentUriCache): there are no
// attachment files on disk to clean at launch or to wipe at sign-out.

export async function cleanAttachmentFilesOnLaunch(): Promise<void> {}

export async function wipeAttachmentFiles(): Promise<void> {}
