/** The reason of a rejection, asked in a dialog: required, at most 100 characters; undefined when cancelled. */
import { ElMessageBox } from 'element-plus'

export const REASON_MAX = 100

export async function askReason(title: string, prompt: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(prompt, title, {
      confirmButtonText: '确定', cancelButtonText: '取消', inputType: 'textarea',
      inputValidator: (v: string) => (v.trim() === '' ? '请填写原因' : v.trim().length > REASON_MAX ? `原因不能超过 ${REASON_MAX} 个字` : true),
    })
    return value.trim()
  } catch {
    return undefined
  }
}
