export * from './keyValueStore';
export * from './secureStore';
export * from './offlineCacheStorage';
export * from './attachmentUriCache';
export * from './attachmentFiles';
