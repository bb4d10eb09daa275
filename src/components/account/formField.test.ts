/*
 * Mounts the field with its updates fed back as the model value, then checks that typing leaves
 * the same text in the model and in the box, digits alone when numeric.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import formField from './formField.vue'

describe('formField', () => {
  it.each([
    [true, '12a3 4', '1234'],
    [false, 'ab c1', 'ab c1'],
  ])('numeric %s: typing %j gives %j', async (numeric, typed, kept) => {
    const w = mount(formField, { props: { label: '支付密码', numeric, modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    await w.get('input').setValue(typed)
    expect(w.props('modelValue')).toBe(kept)
    expect((w.get('input').element as HTMLInputElement).value).toBe(kept)
    expect(w.text()).toContain('支付密码*')
  })
})
