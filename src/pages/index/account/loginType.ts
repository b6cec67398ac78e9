/** The backend's code for the platform a login or registration comes from. */
export type LoginType = 1 | 2 | null

export function loginTypeOf(os: string): LoginType {
  if (os === 'android') return 1
  if (os === 'ios') return 2
  return null
}
