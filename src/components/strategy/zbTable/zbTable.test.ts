/*
 * Mounts the equipment table with its hero and equipment pickers stubbed and checks what it emits
 * for the row that was tapped. The tests open a picker by a tap, let the stub emit `ok` with
 * picks, and compare the table's own events. The heroes passed in are also changed in place by the
 * table, so both the events and the data are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/checkbox/style', () => ({}))
/**
 * Hoisted because the mock factories below call it. The name lets the tests find a stub, and the
 * declared props and `ok` event are all they need to drive it.
 */
const stub = vi.hoisted(() => (name: string) => ({ name, props: ['show', 'max', 'title', 'showBase'], emits: ['ok'], template: '<i />' }))
vi.mock('@/components/common/popSelectHero/popSelectHero.vue', () => ({ default: stub('popSelectHero') }))
vi.mock('@/components/strategy/popSelect/popSelectEquip.vue', () => ({ default: stub('popSelectEquip') }))

import { reactive } from 'vue'
import zbTable from './zbTable.vue'
import { freshEquipSlots, type EditorHero } from '@/utils/lineupEditor'

const hero = (name: string, extra: Partial<EditorHero> = {}): EditorHero =>
  ({ id: name, legendName: name, headImg: `${name}.png`, isC: 0, isThreeStar: 0, subLegend: '', subLegendPic: '', zb: freshEquipSlots(), ...extra })

function table(datas: EditorHero[]) {
  const w = mount(zbTable, { props: { datas } })
  // Two pickers share one component name and are told apart by their order in the table: core
  // first, substitutes second.
  const pickers = w.findAllComponents({ name: 'popSelectEquip' })
  return { w, core: pickers[0], sub: pickers[1], heroPicker: w.findComponent({ name: 'popSelectHero' }) }
}

describe('zbTable', () => {
  it('shows three core slots, six for a carry; confirmed pickers report the row with typed picks', async () => {
    // the page's heroes are reactive: the marks change in place
    const datas = reactive([hero('A'), hero('B')])
    const { w, core, sub } = table(datas)
    expect(w.findAll('[data-test=zb-row]')[1].findAll('[data-test=zb-slot]')).toHaveLength(3)
    await w.findAll('[data-test=zb-carry]')[1].find('.van-checkbox__icon').trigger('click')
    expect(datas[1].isC).toBe(1)
    const slots = w.findAll('[data-test=zb-row]')[1].findAll('[data-test=zb-slot]')
    // A carry's slots 0 to 2 are core and 3 to 5 are substitutes, which is why the tap on slot 4
    // further down belongs to the second picker.
    expect(slots.map((s) => s.attributes('src'))).toEqual([...Array(3).fill('/static/editor/equip_core.svg'), ...Array(3).fill('/static/editor/equip_sub.svg')])

    await slots[0].trigger('click')
    expect(core.props('show')).toBe(true)
    core.vm.$emit('ok', [{ item: { id: 30, equipImg: 'a' } }, { item: '' }, { item: { id: 31, equipImg: 'b' } }])
    await slots[4].trigger('click')
    sub.vm.$emit('ok', [{ item: '' }, { item: { id: 40, equipImg: 'c' } }, { item: '' }])
    // An empty confirm is still reported, with data [], for the same row 1.
    sub.vm.$emit('ok', [])
    // Empty slots are dropped, so three picks with a gap give two entries; type 1 marks core
    // equipment and type 0 substitutes.
    expect(w.emitted('okTableZB')).toEqual([[{ index: 1, data: [{ id: 30, equipImg: 'a', type: 1 }, { id: 31, equipImg: 'b', type: 1 }] }]])
    expect(w.emitted('okTableBXZB')).toEqual([[{ index: 1, data: [{ id: 40, equipImg: 'c', type: 0 }] }], [{ index: 1, data: [] }]])
  })

  it('substitute hero: picked for the tapped row, removed from its own row alone, no picker while one is set', async () => {
    const datas = reactive([hero('A'), hero('B', { subLegend: 'S', subLegendPic: 's.png' }), hero('C')])
    const { w, heroPicker } = table(datas)
    await w.findAll('[data-test=zb-subhero]')[1].trigger('click')
    // Row 1 already has the substitute S, so the tap opens nothing.
    expect(heroPicker.props('show')).toBe(false)
    await w.findAll('[data-test=zb-subhero]')[2].trigger('click')
    expect(heroPicker.props('show')).toBe(true)
    heroPicker.vm.$emit('ok', [{ item: { legendName: 'T', headImg: 't.png' } }])
    await flushPromises()
    // A has no substitute, so the first remove control found belongs to row 1.
    await w.find('[data-test=zb-subhero-remove]').trigger('click')
    // selectIndex joins 'beixuan' and the row index: 2 for the pick, 1 for the removal, which is
    // reported as empty strings.
    expect(w.emitted('okTable')).toEqual([
      [{ legendName: 'T', headImg: 't.png', selectIndex: 'beixuan2' }],
      [{ selectIndex: 'beixuan1', legendName: '', headImg: '' }],
    ])
    expect(datas[1]).toMatchObject({ subLegend: '', subLegendPic: '' })
  })

  it('without final heroes shows 暂无更多数据', () => {
    expect(table([]).w.text()).toContain('暂无更多数据')
  })
})
