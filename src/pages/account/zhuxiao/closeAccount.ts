// What follows an accepted closure: the toast, then 1000 ms later an empty store (kept drafts
// too) and the SMS-code sign-in screen as the only page.
import { reLaunch } from '@/frame/navigation'
import { clearStorage } from '@/frame/storage'
import { dropAllDrafts } from '@/frame/drafts'
import { toast } from '@/frame/ui'
import { SMS_LOGIN_PAGE } from '@/utils/closure'

export function afterClosure(): void {
  toast('注销成功', 'none')
  setTimeout(() => {
    clearStorage()
    dropAllDrafts()
    reLaunch(SMS_LOGIN_PAGE)
  }, 1000)
}

/** What the account-verification screen hands to the closure SMS screen. */
export interface ClosureHandoff {
  reason?: string
  pwd?: string
  payPwd?: string
}
