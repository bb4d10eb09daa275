// Tests of the real-name verification form and of the payment password that follows it.
import { firstFailure, type Failure } from './passwordRules'
import { isIdCard } from '@shared/validators'

/** Name and phone are only required; the identity card number must also be valid. */
export function checkRealName(f: { realname: string; tel: string; idcard: string }): Failure | null {
  return firstFailure([
    [f.realname === '', '请输入姓名全称'],
    [f.tel === '', '请输入手机号'],
    [f.idcard === '', '请输入身份证号'],
    [!isIdCard(f.idcard), '请输入正确的身份证号'],
  ])
}

/** The inputs limit length and digits; a shorter password is accepted. */
export function checkPayPassword(payPwd: string, confirm: string): Failure | null {
  return firstFailure([
    [payPwd === '', '请输入支付密码'],
    [confirm !== payPwd, '两次密码输入不一致'],
  ])
}
