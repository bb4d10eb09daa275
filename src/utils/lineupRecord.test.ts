/*
 * Checks the record that buildLineupRecord assembles for saving, by setting up a small editor
 * state and comparing the fields it turns into. Heroes start with fresh equipment slots and are
 * changed through the editor's own applyCorePick, applySubPick and loadLineup, so the slot states
 * under test are the ones the editor produces. The hero and editor helpers return new objects on
 * each call because the pick functions change the hero they are given; ctx is shared, and cases
 * that need other values spread it into a new object.
 */
import { describe, expect, it } from 'vitest'
import { buildLineupRecord, type EditorData, type RecordContext } from './lineupRecord'
import { applyCorePick, applySubPick, emptySlots, freshEquipSlots, loadLineup, type EditorHero, type EquipItem } from './lineupEditor'

const item = (id: number): EquipItem => ({ id, equipImg: `e${id}.png`, equipName: `装备${id}` })

/**
 * The id depends on the length of the name alone: "甲" gets 100 and "乙乙" gets 200. Overrides are
 * spread last, so they win over the defaults.
 */
function hero(name: string, extra: Partial<EditorHero> = {}): EditorHero {
  return {
    id: name.length * 100, legendName: name, headImg: `${name}.png`, legendPosition: '1,1', index: 0, lineupTime: 'zz',
    isC: 0, isThreeStar: 0, subLegend: '', subLegendPic: '', coreEquip: '', subEquip: '', zb: freshEquipSlots(), ...extra,
  }
}

function editor(over: Partial<EditorData> = {}): EditorData {
  return {
    zzzrData: [], qqzrData: [], zqzrData: [],
    qzsxData: emptySlots(5), runeData: emptySlots(6), powerData: emptySlots(3), nationData: emptySlots(3), galaxyData: emptySlots(3),
    positionDesc: '', equipDesc: '', runeDesc: '', pace: '', restraintAnalysis: '', lineupDesc: '',
    ...over,
  }
}

/**
 * The empty id marks a new lineup, which makes the builder drop entry ids; the case that edits a
 * saved lineup passes its own id.
 */
const ctx: RecordContext = {
  isTian: 1, id: '', selectTianxuan: 0, chosenTrait: undefined, tianxuanCount: 1,
  seasonName: '星穹远征', userId: 7, userName: 'u7', userImg: 'a.png',
}

describe('equipment slot lists', () => {
  // Fresh slots hold the placeholder numbers 0 to 5, which are written out as ids. A core pick of
  // two leaves slot 3 emptied, and in these lists an emptied slot still yields an element, hence
  // the trailing comma in "31,32,".
  it.each([
    ['no items', () => undefined, { coreEquip: '0,1,2', subEquip: '3,4,5' }],
    ['three core items', (h: EditorHero) => applyCorePick(h, [item(31), item(32), item(33)]), { coreEquip: '31,32,33', subEquip: '3,4,5' }],
    ['a core pick of two empties slot 3', (h: EditorHero) => applyCorePick(h, [item(31), item(32)]), { coreEquip: '31,32,', subEquip: '3,4,5' }],
    ['one substitute item', (h: EditorHero) => applySubPick(h, [item(40)]), { coreEquip: '0,1,2', subEquip: '40,4,5' }],
  ])('%s', (_name, edit, expected) => {
    const h = hero('甲')
    edit(h)
    const r = buildLineupRecord(editor({ zzzrData: [h] }), 't', 3, ctx)
    expect(r.legendList[0]).toMatchObject(expected)
  })

  it('carry: core pictures (emptied slot as an empty element, placeholders left out) and substitute pictures', () => {
    const carry = hero('甲', { isC: 1 })
    applyCorePick(carry, [item(31), item(32)])
    applySubPick(carry, [item(40)])
    // The core slots are 31, 32 and an emptied one, which adds an empty element; the two
    // substitute placeholders add nothing, so creplaceEquip has no comma.
    const r = buildLineupRecord(editor({ zzzrData: [carry] }), 't', 2, ctx)
    expect(r).toMatchObject({ clegend: '甲.png', cmustEquip: 'e31.png,e32.png,', creplaceEquip: 'e40.png' })
    expect(r).not.toHaveProperty('otherLegend')
  })

  it('two carries: only the first fills the carry fields; both keep their mark', () => {
    const a = hero('甲', { isC: 1 })
    const b = hero('乙乙', { isC: 1 })
    applyCorePick(b, [item(50)])
    // The second hero has an item yet supplies nothing: the search stops at the first carry, whose
    // placeholders give empty lists.
    const r = buildLineupRecord(editor({ zzzrData: [a, b] }), 't', 2, ctx)
    expect(r).toMatchObject({ clegend: '甲.png', cmustEquip: '', creplaceEquip: '' })
    expect(r.legendList.map((h) => h.isC)).toEqual([1, 1])
  })

  it('other hero: its six slots, placeholders as empty elements, emptied slots left out', () => {
    const a = hero('甲')
    const b = hero('乙乙')
    applyCorePick(b, [item(31), item(32)])
    applySubPick(b, [item(40)])
    // The six slots read 31, 32, emptied, 40, placeholder, placeholder. Skipping the emptied one
    // leaves five elements, the last two empty, hence two trailing commas: the reverse of the
    // carry lists. The first hero is passed over because it holds nothing but placeholders.
    const r = buildLineupRecord(editor({ zzzrData: [a, b] }), 't', 2, ctx)
    expect(r).toMatchObject({ otherLegend: '乙乙.png', otherLegendEquip: 'e31.png,e32.png,e40.png,,' })
  })

  it('no carry, no three-star, no equipment: none of the conditional fields', () => {
    const r = buildLineupRecord(editor({ zzzrData: [hero('甲')] }), 't', 3, ctx)
    // The keys themselves must be missing; an empty text under one of them would fail here.
    for (const f of ['clegend', 'cmustEquip', 'creplaceEquip', 'otherLegend', 'otherLegendEquip', 'threeLegend', 'id']) {
      expect(r).not.toHaveProperty(f)
    }
  })
})

describe('buildLineupRecord', () => {
  it('joins filled slots in order: runes 1–3 first choice, 4–6 second; bonus and rush-buy pictures', () => {
    // Both '' and an object without a picture count as unfilled and leave no gap in the joined
    // text, unlike the equipment lists above.
    const runeData = emptySlots(6)
    runeData[0] = { runeImg: 'r1.png', runeTitle: 'R1' }
    runeData[1] = ''
    runeData[2] = { runeImg: 'r3.png' }
    runeData[3] = { runeImg: 'r4.png' }
    const r = buildLineupRecord(editor({
      runeData,
      qzsxData: [{ equipImg: 'a.png' }, '', {}, { equipImg: 'b.png' }, ''],
      powerData: [{ headImg: 'p.png' }, {}, ''],
      nationData: ['', { nationImg: 'n.png' }, {}],
      galaxyData: [{ nationImg: 'g1.png' }, { nationImg: 'g2.png' }, {}],
    }), '标题', 3, ctx)
    expect(r).toMatchObject({
      runeOne: 'r1.png,r3.png', runeTwo: 'r4.png', equipList: 'a.png,b.png', power: 'p.png', nation: 'n.png', galaxy: 'g1.png,g2.png',
      lineupTitle: '标题', state: 3, seasonName: '星穹远征', isTian: 1, userId: 7, userName: 'u7', userImg: 'a.png',
    })
  })

  it('lists final, early, mid heroes in order; a new lineup sends no ids; building changes nothing in the editor', () => {
    const early = { ...hero('早'), lineupTime: 'qq' as const }
    delete early.zb
    // The mid hero keeps the early hero's headImg under another name, so the expected "早.png"
    // shows that legendImg is taken from headImg.
    const data = editor({ zzzrData: [hero('甲', { isThreeStar: 1 })], qqzrData: [early], zqzrData: [{ ...early, legendName: '中', lineupTime: 'zq' }] })
    const before = JSON.stringify(data)
    const r = buildLineupRecord(data, 't', 2, ctx)
    expect(r.legendList.map((h) => [h.legendName, h.lineupTime, h.legendImg, 'id' in h])).toEqual([
      ['甲', 'zz', '甲.png', false], ['早', 'qq', '早.png', false], ['中', 'zq', '早.png', false],
    ])
    expect(r.threeLegend).toBe('甲.png')
    expect(r.legendList[1]).not.toHaveProperty('zb')
    expect(JSON.stringify(data)).toBe(before)
  })

  it('chosen trait goes on every entry of the chosen hero only, with the count as typed', () => {
    const data = editor({ zzzrData: [hero('甲'), hero('乙乙'), hero('甲', { legendPosition: '2,2' })] })
    // Index 2 picks the last "甲", but entries are matched by legendName, so the first "甲" gets the
    // trait too. The count stays the text "3".
    const r = buildLineupRecord(data, 't', 2, { ...ctx, selectTianxuan: 2, chosenTrait: { jobName: '星神' }, tianxuanCount: '3' })
    expect(r.legendList.map((h) => [h.tianJob, h.tianJobCount])).toEqual([['星神', '3'], [undefined, undefined], ['星神', '3']])
    // With isTian 0 the trait is ignored even though one is given, and the keys are removed.
    const noBonus = buildLineupRecord(data, 't', 2, { ...ctx, isTian: 0, chosenTrait: { jobName: '星神' } })
    expect(noBonus.legendList.some((h) => 'tianJob' in h)).toBe(false)
  })

  it('a loaded lineup saved again keeps its id and its entry ids (final heroes), and a retry sends the same', () => {
    const loaded = loadLineup({
      id: 12, state: '3', seasonId: 1, lineupTitle: '旧',
      positionMap: {
        zz: { positionList: [{ id: 501, legendId: 9, legendName: '甲', legendImg: 'x.png', legendPosition: '1,2', isC: 1, coreEquipList: [item(31)] }] },
        qq: { positionList: [{ id: 502, legendId: 9, legendName: '甲', legendImg: 'x.png', legendPosition: '1,1' }] },
      },
    })
    const data = editor({ zzzrData: loaded.zzzrData, qqzrData: loaded.qqzrData })
    const first = buildLineupRecord(data, '旧', 3, { ...ctx, id: 12 })
    expect(first.id).toBe(12)
    // The early hero loses its id 502 even while editing; final heroes alone keep theirs.
    expect(first.legendList.map((h) => h.id)).toEqual([501, undefined])
    // One loaded core item is followed by placeholders numbered from 0, giving "31,0,1"; the
    // carry's picture list leaves those placeholders out.
    expect(first.legendList[0]).toMatchObject({ coreEquip: '31,0,1', legendImg: 'x.png', legendId: 9 })
    expect(first.cmustEquip).toBe('e31.png')
    expect(buildLineupRecord(data, '旧', 3, { ...ctx, id: 12 })).toEqual(first)
  })
})
