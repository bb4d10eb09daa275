// Asks for a reason in a dialog; null when cancelled. `required` refuses an empty one.
import { ElMessageBox } from 'element-plus'

export async function askReason(title: string, required = true, placeholder = '原因（对方可见）'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: placeholder,
      inputValidator: (v: string) => (!required || (v ?? '').trim() !== '' ? true : '请填写原因'),
      inputPattern: /^[\s\S]{0,200}$/,
      inputErrorMessage: '原因不能超过200个字',
    })
    return (value ?? '').trim()
  } catch {
    return null
  }
}
