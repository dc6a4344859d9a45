/** The area's access rule: wait for the current user, then only administrators enter. */
export function adminAccess(user: { admin?: boolean } | null | undefined, isLoading: boolean): 'wait' | 'refuse' | 'allow' {
  if (user?.admin === true) return 'allow';
  if (user === undefined || (user === null && isLoading)) return 'wait';
  return 'refuse';
}
