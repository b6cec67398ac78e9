/** The toasts of a reply that the screens share; the API client has already toasted codes 0 and 2. */
import { codeIs, CODE_LOGIN_EXPIRED, CODE_REFUSED, type ApiResponse } from '@/contract/envelope'
import { isOk } from '@/app/api'
import { toast } from '@/app/feedback'
import { refusalText } from '@/app/format'

/** Toasts the `msg` of a reply that is neither a success nor one the client has already shown. */
export function toastOtherRefusal(reply: ApiResponse<unknown> | null): void {
  if (!reply || isOk(reply) || codeIs(reply.code, CODE_REFUSED) || codeIs(reply.code, CODE_LOGIN_EXPIRED)) return
  toast(refusalText(reply.msg))
}

/**
 * The backend's word on an action, shown whatever the code: its `msg`. A reply that is not a success
 * and carries no message still says that the action failed.
 */
export function toastReply(reply: ApiResponse<unknown>): void {
  if (isOk(reply) || codeIs(reply.code, CODE_LOGIN_EXPIRED)) toast(reply.msg)
  else toast(refusalText(reply.msg))
}
