// Phone change: the form's tests before the backend checks the proofs and sends the code.
import { firstFailure, type Failure } from './passwordRules'
import { isIdCard, isMobile } from '@shared/validators'

export function checkPhoneChange(f: { phone: string; picture: string; pwd: string; idcard: string }): Failure | null {
  return firstFailure([
    [!isMobile(f.phone), '手机号码错误请重新输入', 'error'],
    [f.picture === '', '请输入图形验证码'],
    [f.pwd === '', '请输入登录密码'],
    [!isIdCard(f.idcard.trim()), '请输入正确的身份证号'],
  ])
}
