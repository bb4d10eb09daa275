/*
 * Opens the equipment detail page on a given record and checks which parts of it are drawn. The
 * record is queued as the next answer of the stubbed service, the page reads it using the id from
 * its context, and the tests compare the section titles in their displayed order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/image/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
const getEquipDetail = vi.fn()
// The arrow looks the mock up only when called. The factory runs before the constant above is
// initialised, so handing it over directly would throw.
vi.mock('@/api/equipApi', () => ({ equipApi: { getEquipDetail: (p: unknown) => getEquipDetail(p) } }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import type { PageEntry } from '@/pages'
import equipDetail from './equip-detail.vue'

async function open(record: unknown) {
  getEquipDetail.mockResolvedValueOnce(record)
  const ctx = createPageContext({ path: 'pages/info/equip-detail/equip-detail', title: '装备详情', bar: 'plain' } as PageEntry, { id: '5' })
  ctx.visible.value = true
  const w = mount(equipDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  await flushPromises()
  return w
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.ed-title').map((t) => t.text())

beforeEach(() => vi.clearAllMocks())

describe('equipment detail', () => {
  it('shows a combined item with both components and its sections in order', async () => {
    const w = await open({
      id: 5, equipName: '锋弓之心', equipImg: 'c.png', subEquipImg: 'a.png,b.png', basicBonus: '+10攻击力', equipEffect: '',
      cardList: [{ id: 1, cardTitle: '怎么用' }], equipLineList: [{ id: 2, lineupTitle: '速推', legendInfoList: [] }],
    })
    expect(getEquipDetail).toHaveBeenCalledWith({ id: '5' })
    // The two addresses in 'a.png,b.png' become two images with a single plus sign as the only
    // text.
    expect(w.get('[data-test=ed-parts]').findAll('.spin-image')).toHaveLength(2)
    expect(w.get('[data-test=ed-parts]').text()).toBe('+')
    // The empty equipEffect yields no title, so three sections remain.
    expect(titles(w)).toEqual(['装备基础加成', '攻略', '阵容推荐'])
  })

  it('shows no component row and no empty sections for a base item', async () => {
    const w = await open({ id: 5, equipName: '长剑', equipImg: 'a.png', subEquipImg: '' })
    expect(w.get('[data-test=ed-name]').text()).toBe('长剑')
    expect(w.find('[data-test=ed-parts]').exists()).toBe(false)
    // The record has neither bonus nor lists, and an absent field hides its section just as an
    // empty one does.
    expect(titles(w)).toEqual([])
  })
})
