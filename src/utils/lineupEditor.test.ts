/*
 * Follows a lineup through the editor: heroes are placed and dragged on a board, listed for a
 * stage, given equipment and substitutes, loaded from a saved record, and kept as a draft. The
 * listed heroes are the board's own cell objects, so what is set on a list entry also shows on the
 * board and survives a move. Many checks therefore test identity and not only equal content. Edits
 * change the board in place, so each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCorePick, applySubHero, applySubPick, editorDraft, emptyBoard, heroListOf, loadLineup, moveHero, placeHero, reportedSlots, stampPlaces, workOfDraft,
  type Cell, type EditorHero, type EditorWork,
} from './lineupEditor'

/**
 * Writes the occupied cells as index:name@position, so one text shows both where a hero stands and
 * whether its stamped position agrees.
 */
const names = (board: Cell[]) => board.map((c, i) => (c.id ? `${i}:${c.legendName}@${c.legendPosition}` : '')).filter(Boolean).join(' ')

describe('board edits', () => {
  it('placing puts exactly the picked hero in the cell and re-stamps every hero in board order', () => {
    const board = emptyBoard()
    placeHero(board, 9, { id: 1, legendName: 'A', headImg: 'a.png', cost: 3 })
    const list = placeHero(board, 2, { id: 2, legendName: 'B', headImg: 'b.png' })
    // B was placed second but comes first, because the list follows the cells. Cell 9 is row 9 / 7
    // rounded down + 1 = 2 and column 9 % 7 + 1 = 3, hence '2,3'.
    expect(list.map((h) => [h.legendName, h.legendPosition, h.index])).toEqual([['B', '1,3', 2], ['A', '2,3', 9]])
    board[9].isC = 1
    placeHero(board, 9, { id: 3, legendName: 'C', headImg: 'c.png' })
    // The comparison covers the whole cell, so the isC mark set on the previous hero must not pass
    // to the one that replaces it.
    expect(board[9]).toEqual({ id: 3, legendName: 'C', headImg: 'c.png', legendPosition: '2,3', index: 9 })
  })

  it.each([
    ['moves to an empty cell', 9, 20, '2:B@1,3 20:A@3,7'],
    ['swaps with the hero of an occupied cell', 9, 2, '2:A@1,3 9:B@2,3'],
  ])('drag %s', (_name, from, to, expected) => {
    const board = emptyBoard()
    placeHero(board, 9, { id: 1, legendName: 'A' })
    placeHero(board, 2, { id: 2, legendName: 'B' })
    const list = moveHero(board, from, to)
    expect(names(board)).toBe(expected)
    // indexOf finds a hero only if the list holds the cell object itself, so this checks the
    // stamped index and the shared identity together.
    expect(list?.map((h) => h.index)).toEqual(list?.map((h) => board.indexOf(h)))
  })

  // The rows are a drop on the same cell, a drag from an empty cell, and targets just outside the
  // valid range 0 to 27. Each must answer null and leave the board as it was.
  it.each([[9, 9], [3, 4], [9, 28], [9, -1]])('drag from %i to %i moves nothing', (from, to) => {
    const board = emptyBoard()
    placeHero(board, 9, { id: 1, legendName: 'A' })
    expect(moveHero(board, from, to)).toBeNull()
    expect(names(board)).toBe('9:A@2,3')
  })

  it('a newly placed hero starts with cleared marks; final heroes get fresh slots, early ones none', () => {
    const board = emptyBoard()
    placeHero(board, 0, { id: 1, legendName: 'A' })
    // Leftover marks are set before the hero is first listed, so the listing has to clear them and
    // replace the blank slots.
    Object.assign(board[0], { isC: 1, isThreeStar: 1, subLegend: 'S', subLegendPic: 's.png', zb: ['', '', ''] })
    const [final] = heroListOf(stampPlaces(board), 'zz')
    expect(final).toBe(board[0])
    expect(final).toMatchObject({ isC: 0, isThreeStar: 0, subLegend: '', subLegendPic: '', lineupTime: 'zz' })
    // In type/id form, the first three slots have type 1 and the last three type 0, with ids 0 to
    // 5.
    expect(final.zb?.map((s) => (s ? `${s.type}/${s.id}` : ''))).toEqual(['1/0', '1/1', '1/2', '0/3', '0/4', '0/5'])
    // The same board is listed again, now for 'qq': the slots it was just given for 'zz' must be
    // gone.
    const [early] = heroListOf(stampPlaces(board), 'qq')
    expect(early.lineupTime).toBe('qq')
    expect(early).not.toHaveProperty('zb')
  })

  // A and B are set up on the final board (carry mark, items, substitute); then the board changes.
  it.each<[string, (board: Cell[]) => EditorHero[], string]>([
    ['another hero placed', (b) => placeHero(b, 5, { id: 3, legendName: 'C' }), 'A:C1+i1+SA C:C0+-+- B:C0+i2+SB'],
    ['A dragged to an empty cell', (b) => moveHero(b, 0, 20)!, 'B:C0+i2+SB A:C1+i1+SA'],
    ['A and B swapped', (b) => moveHero(b, 0, 9)!, 'B:C0+i2+SB A:C1+i1+SA'],
    ['B replaced by another hero', (b) => placeHero(b, 9, { id: 3, legendName: 'C' }), 'A:C1+i1+SA C:C0+-+-'],
    ['B removed', (b) => { b[9] = {}; return stampPlaces(b) }, 'A:C1+i1+SA'],
  ])('final board change: %s keeps the setup of every hero still on the board', (_name, change, expected) => {
    const board = emptyBoard()
    placeHero(board, 0, { id: 1, legendName: 'A' })
    placeHero(board, 9, { id: 2, legendName: 'B' })
    // This first listing resets the heroes, so the setup has to come after it. The second listing,
    // after the change, must recognise heroes already set up and leave them alone.
    const heroes = heroListOf(stampPlaces(board), 'zz')
    heroes.forEach((h, k) => {
      applyCorePick(h, [{ id: `i${k + 1}`, equipImg: `i${k + 1}.png` }])
      applySubHero(heroes, { selectIndex: `beixuan${k}`, legendName: `S${h.legendName}`, headImg: 's.png' })
    })
    heroes[0].isC = 1
    const after = heroListOf(change(board), 'zz')
    // An unfilled slot can still carry an id, so the picture decides whether there is an item to
    // show.
    const item = (h: EditorHero) => {
      const slot = h.zb?.[0]
      return slot && slot.equipImg ? slot.id : '-'
    }
    // 'A:C1+i1+SA' reads as hero A with the carry mark, item i1 and substitute SA; a dash stands
    // for an empty part.
    const shown = (h: EditorHero) => `${h.legendName}:C${h.isC}+${item(h)}+${h.subLegend || '-'}`
    expect(after.map(shown).join(' ')).toBe(expected)
  })
})

describe('equipment table', () => {
  it('core pick replaces slots 1–3 as a whole; substitute pick fills from slot 4 and keeps the rest', () => {
    const h: EditorHero = {}
    applyCorePick(h, [{ id: 30, equipImg: 'a' }, { id: 31, equipImg: 'b' }])
    applySubPick(h, [{ id: 40, equipImg: 'c' }, { id: 41, equipImg: 'd' }])
    applySubPick(h, [{ id: 42, equipImg: 'e' }])
    applyCorePick(h, [])
    // The first core pick fills slots 1 and 2 and blanks slot 3. The second substitute pick puts
    // 42 over 40 in slot 4 and keeps 41, while 5 is the untouched default. The closing empty core
    // pick changes nothing, so 30 and 31 remain.
    expect(h.zb?.map((s) => (s ? s.id : ''))).toEqual([30, 31, '', 42, 41, 5])
  })

  it('a substitute hero goes to the row its selectIndex names', () => {
    const heroes: EditorHero[] = [{}, {}, {}]
    applySubHero(heroes, { selectIndex: 'beixuan2', legendName: 'S', headImg: 's.png' })
    applySubHero(heroes, { selectIndex: 'beixuan0', legendName: 'T', headImg: 't.png' })
    applySubHero(heroes, { selectIndex: 'beixuan2', legendName: '', headImg: '' })
    // Row 1 is never named and stays undefined, while the empty name sent to row 2 clears its
    // earlier substitute 'S'.
    expect(heroes.map((h) => h.subLegend)).toEqual(['T', undefined, ''])
  })

  it('a picker report replaces the whole list; cancel (empty report) changes nothing', () => {
    expect(reportedSlots([])).toBeNull()
    // An empty slot is reported as '' and must keep its place, or the slots after it would move
    // up.
    expect(reportedSlots([{ item: { runeImg: 'r' } }, { item: '' }])).toEqual([{ runeImg: 'r' }, ''])
  })
})

describe('loadLineup', () => {
  // H1 and H2 claim the same cell and H3 lies off the board, so the saved list and the board it
  // produces differ on purpose.
  const record = {
    id: 5, state: 1, seasonId: 2, lineupTitle: '旧阵容', positionDesc: '站位', pace: '',
    equipList: 'a.png,b.png',
    attrMap: {
      runeOne: [{ legendName: 'A', legendImg: 'ra.png' }, { legendName: 'B', legendImg: 'rb.png' }],
      runeTwo: [{ legendName: 'C', legendImg: 'rc.png' }],
      nation: [{ legendName: '国', legendImg: 'n.png' }],
    },
    positionMap: {
      zz: {
        positionList: [
          { id: 1, legendName: 'H1', legendImg: 'h1.png', legendPosition: '1,2', isC: 1, coreEquipList: [{ id: 30, equipImg: 'e30' }], subEquipList: [{ id: 40, equipImg: 'e40' }] },
          { id: 2, legendName: 'H2', legendImg: 'h2.png', legendPosition: '1,2' },
          { id: 3, legendName: 'H3', legendImg: 'h3.png', legendPosition: '9,9' },
        ],
        jobVoList: [{ jobName: 'X', jobImg: 'x.png', jobCount: 3, isTian: 1 }],
      },
      qq: { positionList: [{ id: 4, legendName: 'E', legendImg: 'e.png', legendPosition: '2,1', isC: 1 }] },
    },
  }

  it('lays out runes A, B in slots 1–2 and C in slot 4, bonuses padded to three, two rush-buy slots', () => {
    const l = loadLineup(record)
    // The second group starts at slot 4 even though the first fills only two of its three slots,
    // so C must not move up to slot 3.
    expect(l.runeData.map((s) => (s && 'runeImg' in s ? s.runeTitle : '-'))).toEqual(['A', 'B', '-', 'C', '-', '-'])
    expect(l.nationData).toEqual([{ strengthName: '国', nationImg: 'n.png' }, {}, {}])
    expect(l.powerData).toEqual([{}, {}, {}])
    expect(l.qzsxData).toEqual([{ equipImg: 'a.png' }, { equipImg: 'b.png' }])
    expect(l).toMatchObject({ canEdit: false, seasonId: 2, lineupTitle: '旧阵容', texts: { positionDesc: '站位' } })
    // A text saved as '' is left out of `texts`, while the filled positionDesc is kept.
    expect(l.texts).not.toHaveProperty('pace')
    // The saved entry has isTian 1, but a loaded tally carries no chosen-trait mark, so 0 is
    // expected.
    expect(l.jbs).toEqual([{ name: 'X', img: 'x.png', count: 3, count1: 3, isTian: 0 }])
  })

  it('later duplicate position takes the cell while every entry becomes a final hero with its slots', () => {
    const l = loadLineup(record)
    expect(l.boards[0][1].legendName).toBe('H2')
    // '1,2' is cell 1, held by H2 alone, and '9,9' names no cell; H1 and H3 live on only in the
    // hero list.
    expect(l.boards[0].filter((c) => c.id).length).toBe(1)
    expect(l.zzzrData.map((h) => h.legendName)).toEqual(['H1', 'H2', 'H3'])
    expect(l.zzzrData[0]).toMatchObject({ isC: 1, headImg: 'h1.png', lineupTime: 'zz' })
    // Saved items come first in each half and default slots fill the rest, numbered from 0 in the
    // core half and from 3 in the substitute half: 30, 0, 1, then 40, 3, 4.
    expect(l.zzzrData[0].zb?.map((s) => (s ? `${s.type}/${s.id}` : ''))).toEqual(['1/30', '1/0', '1/1', '0/40', '0/3', '0/4'])
    // The carry mark is kept for final heroes only: E was saved with isC 1 and loads with 0.
    expect(l.qqzrData).toMatchObject([{ legendName: 'E', isC: 0, lineupTime: 'qq' }])
    expect(l.boards[1][7].legendName).toBe('E')
  })

  it('a record without boards, bonuses or rush-buy list loads empty, with one rush-buy slot', () => {
    // State comes as the text '3' here and as the number 1 in the record above; this one may be
    // edited and that one may not.
    const l = loadLineup({ id: 1, state: '3' })
    expect(l.canEdit).toBe(true)
    expect(l.boards.every((b) => b.length === 28 && b.every((c) => !c.id))).toBe(true)
    expect(l.qzsxData).toEqual([{}])
    expect(l.runeData).toHaveLength(6)
    expect(l.zzzrData).toEqual([])
  })
})

describe('editor drafts', () => {
  it('keep the work as plain data and give it back with the list heroes being the board cells again', () => {
    const board = emptyBoard()
    placeHero(board, 3, { id: 1, legendName: 'A', headImg: 'a.png' })
    placeHero(board, 9, { id: 2, legendName: 'B', headImg: 'b.png' })
    const heroes = heroListOf(stampPlaces(board), 'zz')
    applyCorePick(heroes[1], [{ id: 7, equipImg: 'e7.png' }])
    heroes[1].isC = 1
    // a loaded hero whose place another one took: in the list only
    const offBoard: EditorHero = { id: 3, legendName: 'C', legendPosition: '1,4', lineupTime: 'zz', zb: [] }
    const early = emptyBoard()
    placeHero(early, 0, { id: 4, legendName: 'D' })
    const work: EditorWork = {
      zrData1: board, zrData2: early, zrData3: emptyBoard(),
      zzzrData: [...heroes, offBoard], qqzrData: heroListOf(stampPlaces(early), 'qq'), zqzrData: [],
      qzsxData: [{ equipImg: 'r.png' }, ''], runeData: [{}], powerData: [], nationData: [], galaxyData: [],
      selectTianxuan: 1,
      positionDesc: '站位', equipDesc: '', runeDesc: '', pace: '', restraintAnalysis: '', lineupDesc: '<p>攻略</p>',
    }
    // Going through JSON text drops anything that is not plain data and breaks all shared
    // references, so the restored work must link its lists to its boards again.
    const kept = JSON.parse(JSON.stringify(editorDraft(work, '游侠', '2')))
    expect(kept).toMatchObject({ tianJob: '游侠', tianxuanCount: '2', selectTianxuan: 1 })
    const back = workOfDraft(kept)
    expect(back).toEqual(work)
    // toEqual would accept separate copies; without this identity, an edit to a listed hero would
    // no longer reach its board cell.
    expect(back.zzzrData[0]).toBe(back.zrData1[3])
    expect(back.zzzrData[1]).toBe(back.zrData1[9])
    expect(back.qqzrData[0]).toBe(back.zrData2[0])
    expect(back.zzzrData[1]).toMatchObject({ isC: 1, zb: [{ id: 7 }, '', '', { id: 3 }, { id: 4 }, { id: 5 }] })
  })

  it('a damaged draft gives an empty editor rather than a broken one', () => {
    // The board has one cell instead of 28, the list entry points to 99, beyond the last cell 27,
    // and a text is a number. The cast lets this malformed draft past the type checker.
    const back = workOfDraft({ boards: [[{}]], lists: [[{ onBoard: [0, 99] }]], texts: { pace: 5 } } as never)
    expect(back.zrData1).toHaveLength(28)
    expect(back.zzzrData).toEqual([])
    expect(back.runeData).toHaveLength(6)
    expect(back.pace).toBe('')
  })
})
