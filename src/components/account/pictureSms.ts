// The SMS request behind a picture code: the backend checks the typed code as it sends the SMS
// code, then the code screen opens and counts down (or the screen's own countdown starts). A refusal
// goes back to the picture row.
import { ref } from 'vue'
import { userApi } from '@/api/userApi'
import { navigateTo } from '@/frame/navigation'
import { smsQuery } from '@/flows/signIn'
import type pictureCode from '@/components/common/pictureCode/pictureCode.vue'

export function usePictureSms() {
  const picture = ref('')
  const captchaKey = ref('')
  const pictureRow = ref<InstanceType<typeof pictureCode>>()
  const sending = ref(false)

  /** Sends the code to `number` with the typed picture code; a refusal goes back to the picture row and on to the caller. */
  async function sendWithPicture(number: string): Promise<void> {
    try {
      await userApi.sendSms(smsQuery(number, { captcha: picture.value, captchaKey: captchaKey.value }))
    } catch (err) {
      pictureRow.value?.afterRefusal(err)
      throw err
    }
  }

  /** Sends the code to `number` (one send at a time), then opens `codeScreen` for it. */
  async function requestSms(number: string, codeScreen: string): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      await sendWithPicture(number)
    } catch {
      return
    } finally {
      sending.value = false
    }
    navigateTo(`${codeScreen}?phone=${encodeURIComponent(number)}&sent=1`)
  }

  return { picture, captchaKey, pictureRow, sending, sendWithPicture, requestSms }
}
