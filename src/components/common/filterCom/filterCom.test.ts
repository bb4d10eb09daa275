/*
 * Mounts the filter sheet in its variants A, B and C and checks what is drawn, how taps change the
 * groups and what is handed back. The groups are reactive objects shared between the test and the
 * component, so a choice is read from the same list that was passed in. A and B hand back the
 * whole list, while C hands back one choice with its entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
vi.mock('@/frame/ui', () => ({ toast: vi.fn() }))
import filterCom from './filterCom.vue'
import type { FilterGroup } from '@/utils/lineupFilter'

/**
 * The middle group is hidden by show: false, so the position of a drawn group can differ from its
 * index in the list. A fresh list per call keeps one test's choices out of the next.
 */
function groups(): FilterGroup[] {
  return reactive([
    { title: '英雄之力', member: '神之力', show: true, select: [0], child: [{ powerName: '全部', id: 0 }, { powerName: 'P1' }, { powerName: 'P2' }] },
    { title: '星系', member: '星系', show: false, select: [0], child: [{ powerName: '全部', id: 0 }, { galaxyName: 'G1' }] },
    { title: '职业', member: '职业', show: true, select: [2], child: [{ powerName: '全部', id: 0 }, { galaxyName: 'J1' }, { galaxyName: 'J2' }] },
  ])
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.fc-group-title').map((t) => t.text())
const entries = (w: ReturnType<typeof mount>, g: number) => w.findAll('[data-test="fc-group"]')[g].findAll('[data-test="fc-entry"]')

describe('filterCom', () => {
  it('is drawn only while shown and given groups', () => {
    expect(mount(filterCom, { props: { show: false, list: groups() } }).find('.filter-com').exists()).toBe(false)
    expect(mount(filterCom, { props: { show: true, list: [] } }).find('.filter-com').exists()).toBe(false)
  })

  it('A: shows groups with show set under member, writes taps into the groups, hands them back on 确认', async () => {
    const list = groups()
    const w = mount(filterCom, { props: { show: true, list } })
    expect(titles(w)).toEqual(['神之力', '职业'])
    expect(entries(w, 1).map((e) => e.text())).toEqual(['全部', 'J1', 'J2'])
    // The second tap on the same entry leaves it chosen: select stays [1] rather than going back
    // to [0].
    await entries(w, 0)[1].trigger('click')
    await entries(w, 0)[1].trigger('click')
    expect(list[0].select).toEqual([1])
    expect(entries(w, 0)[1].classes()).toContain('active')
    expect(w.emitted('filterOk')).toBeUndefined()
    // A tap on the sheet itself must not count as one on the dimmed layer around it, which would
    // hand the list back.
    await w.get('[data-test="fc-sheet"]').trigger('click')
    expect(w.emitted('filterOk')).toBeUndefined()
    await w.get('[data-test="fc-ok"]').trigger('click')
    expect(w.emitted('filterOk')).toEqual([[list]])
    expect(w.emitted('filterClick')).toBeUndefined()
  })

  it.each(['fc-reset', 'fc-dim'])('A and B: %s clears every group and hands the list back', async (target) => {
    for (const variant of ['A', 'B'] as const) {
      const list = groups()
      // With the third group starting at [2], two groups now hold a choice to clear, one of them
      // set here.
      list[0].select = [2]
      const w = mount(filterCom, { props: { show: true, list, variant } })
      await w.get(`[data-test="${target}"]`).trigger('click')
      expect(list.map((g) => g.select)).toEqual([[0], [0], [0]])
      expect(w.emitted('filterOk')).toEqual([[list]])
    }
  })

  it('B: reports each entry tap with its group index', async () => {
    const w = mount(filterCom, { props: { show: true, list: groups(), variant: 'B' } })
    // The second drawn group is the third in the list, since the hidden one is skipped. The event
    // therefore carries 2, the index in the list, not 1.
    await entries(w, 1)[1].trigger('click')
    await entries(w, 0)[2].trigger('click')
    expect(w.emitted('filterClick')).toEqual([[2], [0]])
  })

  it('C: every group under its title; 确认 and the dimmed layer hand back the choice, 重置 entry 0 without change', async () => {
    // The first priced entry has both confName and powerName; variant C labels it by confName, 1费.
    const group: FilterGroup = reactive({ title: '消耗', member: 'x', select: [0], child: [{ galaxyName: '全部', id: 0 }, { confName: '1费', powerName: 'p' }, { confName: '2费' }] })
    const list = [group]
    const w = mount(filterCom, { props: { show: true, list, variant: 'C' } })
    expect(titles(w)).toEqual(['消耗'])
    expect(entries(w, 0).map((e) => e.text())).toEqual(['全部', '1费', '2费'])
    await entries(w, 0)[1].trigger('click')
    await w.get('[data-test="fc-ok"]').trigger('click')
    await w.get('[data-test="fc-dim"]').trigger('click')
    await w.get('[data-test="fc-reset"]').trigger('click')
    const one = group.child[1]
    // Unlike in A and B, the dimmed layer keeps the choice here. Reset reports entry 0 but leaves
    // the group's select at [1], so applying the reset is up to the parent.
    expect(w.emitted('filterOk')).toEqual([[{ select: 1, data: one }], [{ select: 1, data: one }], [{ select: 0, data: group.child[0] }]])
    expect(group.select).toEqual([1])
  })
})
