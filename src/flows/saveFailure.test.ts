/*
 * Pins the text for three rejection shapes; the RequestError row shows its own message giving way
 * to the network text.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/api/request'
import { saveFailureText } from './saveFailure'

describe('saveFailureText', () => {
  it.each([
    ['请登录后操作', '请登录后操作'],
    [{ code: 500, message: '标题过长' }, '标题过长'],
    [new RequestError('network', '网络请求失败: offline', '/x'), '网络异常，请稍后重试'],
  ])('%j → %s', (err, text) => {
    expect(saveFailureText(err)).toBe(text)
  })
})
