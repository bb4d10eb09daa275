/*
 * Mounts the board editor with the hero picker replaced by a stub, so a test can emit the picker's
 * answer itself. A tap on a cell opens the picker, the emitted ok fills that cell, and the
 * component reports the board through updateValue and removals through delValue. The list prop is
 * shared with the component, which changes it in place, so the editing tests pass a reactive
 * board.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'

vi.mock('@/components/common/popSelectHero/popSelectHero.vue', () => ({
  default: defineComponent({ name: 'popSelectHero', props: ['show', 'max', 'title'], emits: ['ok'], template: '<i />' }),
}))

import chessAdd from './chessAdd.vue'
import { emptyBoard, placeHero } from '@/utils/lineupEditor'

describe('chessAdd', () => {
  it('a tapped cell takes the picked hero and every hero is sent again with its place; cancel changes nothing', async () => {
    // the page's boards are reactive: the board changes in place
    const list = reactive(emptyBoard())
    placeHero(list, 2, { id: 5, legendName: 'B', headImg: 'b.png' })
    const w = mount(chessAdd, { props: { list } })
    const picker = w.findComponent({ name: 'popSelectHero' })
    expect(picker.props()).toMatchObject({ max: 1, title: '英雄选择', show: false })
    await w.find('[data-cell="9"] .ca-hit').trigger('click')
    expect(picker.props('show')).toBe(true)
    // An empty answer and an answer whose slot holds no hero must both leave the board unreported.
    picker.vm.$emit('ok', [])
    picker.vm.$emit('ok', [{ item: '' }])
    expect(w.emitted('updateValue')).toBeUndefined()
    await w.find('[data-cell="9"] .ca-hit').trigger('click')
    picker.vm.$emit('ok', [{ item: { id: 7, legendName: 'A', headImg: 'a.png' } }])
    const [[sent]] = w.emitted('updateValue') as [[{ legendName: string; legendPosition: string; index: number }[]]]
    // Positions are row and column counted from 1 on seven columns: index 9 is row 1, column 2
    // from zero, hence '2,3'.
    expect(sent.map((h) => [h.legendName, h.legendPosition, h.index])).toEqual([['B', '1,3', 2], ['A', '2,3', 9]])
    // The remove badge of cell 9 exists only after the new hero has been rendered.
    await w.vm.$nextTick()
    await w.find('[data-cell="9"] [data-test=cell-remove]').trigger('click')
    expect(w.emitted('delValue')).toEqual([[9]])
  })

  it('a picker not drawn yet is drawn by the tap, shown', async () => {
    const w = mount(chessAdd, { props: { list: reactive(emptyBoard()), drawPicker: false } })
    expect(w.findComponent({ name: 'popSelectHero' }).exists()).toBe(false)
    await w.find('[data-cell="3"] .ca-hit').trigger('click')
    expect(w.findComponent({ name: 'popSelectHero' }).props('show')).toBe(true)
  })

  it('read-only: no tap areas and no remove badges', () => {
    const list = emptyBoard()
    // Cell 0 is filled so that the missing remove badge is due to canEdit and not to an empty
    // board.
    placeHero(list, 0, { id: 5, legendName: 'B', headImg: 'b.png' })
    const w = mount(chessAdd, { props: { list, canEdit: false } })
    expect(w.findAll('.ca-hit')).toHaveLength(0)
    expect(w.findAll('[data-test=cell-remove]')).toHaveLength(0)
    expect(w.find('[data-cell="0"] [data-test=cell-name]').text()).toBe('B')
  })
})
