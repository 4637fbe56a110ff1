/** Keys of the local store that outlive a restart (the early script reads the token by its key too). */
export const KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  shareInviterCode: 'shareInviterCode',
  userInviterCode: 'userInviterCode',
} as const
