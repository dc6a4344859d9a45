// Under which keys of the page-wide cache a bubble's decrypted file lives.
import { attachmentStableKey } from '../../core/storage/attachmentUriCache';

export interface CacheIds {
  meta?: string;
  _id?: string;
}

/**
 * The cache keys of a bubble's file, in lookup order: `meta` only for the current user's own
 * messages (anyone can choose the `meta` of their message), then `_id`, then the stable key.
 */
export function attachmentCacheKeys(s3Key: string | undefined, ids: CacheIds, own: boolean): string[] {
  const keys = [own ? ids.meta : undefined, ids._id, attachmentStableKey(s3Key)];
  return keys.filter((key): key is string => !!key);
}
