// The order screens' local behaviours.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker, Dialog } from 'vant'

/**
 * The defaults stand for a confirmed modal and for an action sheet closed without a choice (-1).
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true), actionSheet: vi.fn(async () => -1) }))
vi.mock('@/frame/ui', () => ui)
const go = vi.hoisted(() => vi.fn())
// Messages are passed on to the toast mock with the icon defaulting to 'none', so one mock shows
// them whichever helper the page used.
vi.mock('@/frame/pageOps', () => ({ $go: go, $msg: (text: string, icon = 'none') => ui.toast(text, icon) }))

import fbOrder from './fbOrder/fbOrder.vue'
import yanshouOrder from './yanshouOrder/yanshouOrder.vue'
import peiwanDetail from './peiwanDetail/peiwanDetail.vue'
import toMeOrder from '../account/toMeOrder/toMeOrder.vue'
import publish from '../account/publish/publish.vue'
import pop from '@/components/explor/pop/pop.vue'

describe('order form', () => {
  // Goes from the first kind to the second, back, and to the second again. Values of both kinds
  // must outlive the removal of their rows, and the price, which both kinds share, must stay
  // throughout.
  it('switching the kind swaps the rows and keeps what was typed', async () => {
    const w = mount(fbOrder, { attachTo: document.body })
    await w.get('[data-test=fb-start-level]').setValue('钻石')
    await w.get('[data-test=fb-price]').setValue('99')
    await w.findAll('[data-test=fb-type]')[1]!.trigger('click')
    expect(w.find('[data-test=fb-boost]').exists()).toBe(false)
    expect(w.find('[data-test=fb-endtime]').exists()).toBe(false)
    expect(w.find('[data-test=fb-companion]').exists()).toBe(true)
    expect(w.get('[data-test=fb-min-level]').text()).toBe('不限')
    await w.get('[data-test=fb-pw-count]').setValue('5')
    await w.get('[data-test=fb-other]').setValue('开麦')
    expect((w.get('[data-test=fb-price]').element as HTMLInputElement).value).toBe('99')
    await w.findAll('[data-test=fb-type]')[0]!.trigger('click')
    expect((w.get('[data-test=fb-start-level]').element as HTMLInputElement).value).toBe('钻石')
    await w.findAll('[data-test=fb-type]')[1]!.trigger('click')
    expect((w.get('[data-test=fb-pw-count]').element as HTMLInputElement).value).toBe('5')
    // Needed because the form was attached to the document, where later tests search with
    // document.querySelector.
    w.unmount()
  })

  it.each([
    ['fb-endtime', '日期'],
    ['fb-last-time', '请输入'],
  ])('a confirmed date goes into %s without leading zeros', async (field, placeholder) => {
    const w = mount(fbOrder, { attachTo: document.body })
    expect(w.get(`[data-test=${field}]`).text()).toBe(placeholder)
    await w.get(`[data-test=${field}]`).trigger('click')
    // The picker's event is raised directly instead of scrolling its columns. Its values are
    // padded strings, so '03' and '05' must lose their zero to give 2027-3-5.
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2027', '03', '05'] })
    await flushPromises()
    expect(w.get(`[data-test=${field}]`).text()).toBe('2027-3-5')
    w.unmount()
  })

  it('the contact dialog starts with the value and writes back only on confirm', async () => {
    const w = mount(fbOrder, { attachTo: document.body })
    // Read afresh on each call, so the same helper gives the values before and after an edit.
    const values = () => w.findAll('[data-test=fb-contact-value]').map((e) => e.text())
    const start = values()
    await w.findAll('[data-test=fb-edit]')[1]!.trigger('click')
    // The field is looked up in the document instead of through the page wrapper.
    const input = document.querySelector('[data-test=fb-edit-input]') as HTMLInputElement
    expect(input.value).toBe(start[1])
    input.value = 'wx_new'
    // Assigning value from script raises no event, so the form would not notice the new text
    // without this dispatch.
    input.dispatchEvent(new Event('input'))
    w.findComponent(Dialog).vm.$emit('cancel')
    await flushPromises()
    // The typed text must stay in the dialog's own draft: after a cancel all contacts still read
    // as at the start.
    expect(values()).toEqual(start)
    await w.findAll('[data-test=fb-edit]')[1]!.trigger('click')
    const again = document.querySelector('[data-test=fb-edit-input]') as HTMLInputElement
    again.value = 'wx_new'
    again.dispatchEvent(new Event('input'))
    w.findComponent(Dialog).vm.$emit('confirm')
    await flushPromises()
    // Only the contact at index 1, the one whose edit button was tapped, takes the new text; its
    // neighbours keep theirs.
    expect(values()).toEqual([start[0], 'wx_new', start[2]])
    w.unmount()
  })

  it('the deposit info icons explain each deposit', async () => {
    const w = mount(fbOrder)
    await w.get('[data-test=fb-info-safe]').trigger('click')
    await w.get('[data-test=fb-info-efficiency]').trigger('click')
    // Compares the whole list of modal calls, including its length. No hook in these tests clears
    // the mock, so a modal opened by an earlier test would show up here and break the match.
    expect(ui.modal.mock.calls.map((c) => (c as unknown as [{ title: string; confirmText: string }])[0])).toMatchObject([
      { title: '什么是安全保证金?', confirmText: '确定' },
      { title: '什么是效率保证金?', confirmText: '确定' },
    ])
  })
})

describe('acceptance screen', () => {
  // Tapping index 2 lights three stars, and tapping index 0 afterwards leaves one, so a later tap
  // can lower the rating as well as raise it.
  it('lights the stars up to the tapped one', async () => {
    const w = mount(yanshouOrder)
    const lit = () => w.findAll('[data-test=ys-star]').map((s) => s.attributes('data-lit'))
    expect(lit()).toEqual(['false', 'false', 'false', 'false', 'false'])
    await w.findAll('[data-test=ys-star]')[2]!.trigger('click')
    expect(lit()).toEqual(['true', 'true', 'true', 'false', 'false'])
    await w.findAll('[data-test=ys-star]')[0]!.trigger('click')
    expect(lit()).toEqual(['true', 'false', 'false', 'false', 'false'])
    await w.get('[data-test=ys-appeal]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('/pages/explore/shenShu/shenShu')
  })
})

describe('taking an order', () => {
  it('asks for the agreement first, then lists the conditions; "去开通" closes them', async () => {
    const w = mount(peiwanDetail, { attachTo: document.body })
    await w.get('[data-test=pd-take]').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('请先同意接单协议', 'none')
    expect(document.querySelector('[data-test=pd-conditions]')).toBeNull()
    // The agreement is a real input inside the marked element, so it is ticked there and not on
    // the wrapper.
    await w.get('[data-test=pd-agree] input').setValue(true)
    await w.get('[data-test=pd-take]').trigger('click')
    await flushPromises()
    // The page may hold several popups; the last one is taken as the conditions list.
    expect(w.findAllComponents(pop).at(-1)!.props('show')).toBe(true)
    const rows = document.querySelectorAll('[data-test=pd-conditions] [data-met]')
    expect(rows).toHaveLength(3)
    // Contacts stay hidden at this point, since asking to take the order has only opened the
    // conditions.
    expect(w.get('[data-test=jd-contacts-hidden]').text()).toBe('联系方式：接单后可见')
    ;(document.querySelector('[data-test=pd-open]') as HTMLElement).click()
    await flushPromises()
    // Closing is read from the popup's show prop, which does not depend on when its content leaves
    // the document.
    expect(w.findAllComponents(pop).at(-1)!.props('show')).toBe(false)
    w.unmount()
  })
})

describe('order lists', () => {
  it('taken orders: a boosting one in progress leads to completion; published ones to acceptance', async () => {
    const taken = mount(toMeOrder)
    expect(taken.findAll('[data-test=taken-state]').map((s) => s.text())).toEqual(['进行中', '待验收'])
    // Two orders are listed but only one offers the button, so the order waiting for acceptance
    // has none.
    expect(taken.findAll('[data-test=finish-order]')).toHaveLength(1)
    await taken.get('[data-test=finish-order]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('/pages/explore/okOrder/okOrder')
    const published = mount(publish)
    const cards = published.findAll('[data-test=publish-card]')
    // every() is true for an empty list, so the next check means something only once there is at
    // least one card.
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.every((c) => c.text().includes('待验收'))).toBe(true)
    await published.get('[data-test=accept-order]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('/pages/explore/yanshouOrder/yanshouOrder')
  })
})
