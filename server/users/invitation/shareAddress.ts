/**
 * The address a user's invitation leads to: the operator's share address with the user's code
 * appended, exactly as the client puts it into the share text, so that the QR code and the copied
 * text open the same registration.
 */
export const shareAddress = (shareUrl: string, inviteCode: string): string => `${shareUrl}${inviteCode}`
