/** For the queries whose refusal the screen reports itself: the API client has already toasted codes 0 and 2. */
import { codeIs, CODE_LOGIN_EXPIRED, CODE_REFUSED, type ApiResponse } from '@/contract/envelope'
import { isOk } from '@/app/api'
import { toast } from '@/app/feedback'

/** Toasts the `msg` of a reply that is neither a success nor one the client has already shown. */
export function toastOtherRefusal(reply: ApiResponse<unknown> | null): void {
  if (!reply || isOk(reply) || codeIs(reply.code, CODE_REFUSED) || codeIs(reply.code, CODE_LOGIN_EXPIRED)) return
  toast(reply.msg)
}
