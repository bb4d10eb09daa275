// Puts a text on the clipboard for the copy buttons; a refused copy shows "复制失败" and answers false.
import { device } from '@/frame/device'
import { toast } from '@/frame/ui'

export async function copyText(text: string): Promise<boolean> {
  try {
    await device().setClipboard(text)
    return true
  } catch {
    toast('复制失败', 'error')
    return false
  }
}
