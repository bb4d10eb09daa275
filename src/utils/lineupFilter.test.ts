/*
 * Checks how filter choices become a request, how group lists and labels follow the season, and
 * what the per-tag memory keeps. The group tests start from `loaded()`, change `select` or pass
 * new lists and attributes, then read back the parameters, labels or visibility. The helpers alter
 * the groups in place, so each of those tests builds its own set.
 */
import { describe, expect, it } from 'vitest'
import type { SeasonAttr } from '@/api/types'
import {
  applyNationPower,
  applySeasonAttrs,
  entryLabel,
  initialLineupGroups,
  lineupListParams,
  type FilterGroup,
  type NationPowerData,
} from './lineupFilter'
import { TagMemory } from './tagMemory'

/**
 * Can be shared between tests because `applyNationPower` copies the arrays, and copies each nation
 * entry before clearing its `nationName`. Only `power` has two entries, so index 2 is valid there
 * alone.
 */
const data: NationPowerData = {
  power: [
    { id: 1, powerName: '烈焰之力', headImg: '/files/art/p1.png' },
    { id: 2, powerName: '潮汐之力', headImg: '/files/art/p2.png' },
  ],
  nation: [{ id: 3, nationName: '北境', strengthName: '北境之盾', nationImg: '/files/art/n1.png' }],
  galaxy: [{ id: 4, galaxyName: '银环', nationImg: '/files/art/g1.png' }],
  tz: [{ id: 5, galaxyName: '迅捷' }],
  job: [{ id: 6, galaxyName: '游侠' }],
}

function loaded(): FilterGroup[] {
  const groups = initialLineupGroups()
  applyNationPower(groups, data)
  return groups
}

const base = { seasonName: 'S1', slots: [], tag: '全部', pageNo: 1, pageSize: 10 }

describe('lineup list request', () => {
  it('sends only season and paging when nothing is chosen', () => {
    expect(lineupListParams({ ...base, groups: loaded() })).toEqual({
      seasonName: 'S1', lineupTitle: '', legendName: '', power: '', nation: '', galaxy: '', special: '', job: '', lineType: '', pageNo: 1, pageSize: 10,
    })
  })

  it('sends pictures for power, nation and galaxy, names for traits and jobs, filled slots in order', () => {
    const groups = loaded()
    // Index 0 is the "all" entry, so 1 is the first real entry of each list. The next line moves
    // power to 2, which is p2.png.
    groups.forEach((g) => (g.select = [1]))
    groups[0].select = [2]
    const p = lineupListParams({ ...base, groups, tag: '上分', pageNo: 3, slots: [{ legendName: 'A' }, '', { legendName: 'C' }, '', ''] })
    expect(p).toMatchObject({
      legendName: 'A,C', power: '/files/art/p2.png', nation: '/files/art/n1.png', galaxy: '/files/art/g1.png',
      special: '迅捷', job: '游侠', lineType: '上分', pageNo: 3,
    })
  })

  it('keeps choices when the lists arrive again, labels nations by strength and starts each list with 全部', () => {
    const groups = loaded()
    groups[1].select = [1]
    groups[4].select = [1]
    // An empty job list leaves only the "all" entry, so the chosen index 1 is out of range and
    // falls back to 0. The nation group still has two entries and keeps its 1.
    applyNationPower(groups, { ...data, job: [] })
    expect(groups.map((g) => entryLabel(g.child[0], 'A'))).toEqual(['全部', '全部', '全部', '全部', '全部'])
    expect(entryLabel(groups[1].child[1], 'A')).toBe('北境之盾')
    expect(groups[1].select).toEqual([1])
    expect(groups[4].select).toEqual([0])
  })
})

describe('filter groups by season', () => {
  // A null in the last column stands for a hidden group. In the first row 英雄之力 appears twice and
  // the first label wins, and a null `member` falls back to the kind's own name.
  it.each<[string, SeasonAttr[], (string | null)[]]>([
    ['all bonus kinds, one renamed', [
      { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '神之力' },
      { oneDirectory: '符文强化', twoDirectory: '国度', member: null },
      { oneDirectory: '符文强化', twoDirectory: '星系' },
      { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '后者' },
    ], ['神之力', '国度', '星系', '特质', '职业']],
    ['no 星系', [
      { oneDirectory: '符文强化', twoDirectory: '英雄之力' },
      { oneDirectory: '符文强化', twoDirectory: '国度' },
    ], ['英雄之力', '国度', null, '特质', '职业']],
    ['kinds named only as first level do not count', [{ oneDirectory: '星系', twoDirectory: '' }], [null, null, null, '特质', '职业']],
  ])('%s', (_name, attrs, shown) => {
    const groups = loaded()
    applySeasonAttrs(groups, attrs)
    // `member` is set to the title even for a hidden group, so `show` has to be checked too.
    expect(groups.map((g) => (g.show ? g.member : null))).toEqual(shown)
  })
})

describe('entry labels', () => {
  // Empty and null names are skipped. Variant C looks only at `galaxyName`, then `confName`, so
  // 'P' is never its label.
  it.each([
    [{ powerName: '', nationName: null, galaxyName: '银环', confName: 'x' }, 'A', '银环'],
    [{ strengthName: '盾', confName: 'x' }, 'B', '盾'],
    [{ powerName: 'P', galaxyName: 'G' }, 'C', 'G'],
    [{ powerName: 'P', confName: '1费' }, 'C', '1费'],
  ] as const)('%j in variant %s reads %s', (entry, variant, label) => {
    expect(entryLabel(entry, variant)).toBe(label)
  })
})

describe('per-tag memory', () => {
  it('replaces on page 1, appends later pages, keeps other tags, and ignores lists of other filters', () => {
    const m = new TagMemory<number>()
    m.pageArrived('0', 1, [1, 2])
    m.pageArrived('2', 1, [7])
    m.pageArrived('0', 2, [3])
    expect(m.get('0')).toMatchObject({ records: [1, 2, 3], pageNo: 2 })
    // A first page under another filter takes over tag '0', so the unfiltered lookup below finds
    // nothing, while tag '2' still answers for its own filter.
    m.pageArrived('0', 1, [9], 'hero=A')
    expect(m.get('0', 'hero=A')).toMatchObject({ records: [9], pageNo: 1 })
    expect(m.get('0')).toBeUndefined()
    expect(m.get('2')?.records).toEqual([7])
    expect(m.get('2', 'hero=A')).toBeUndefined()
    expect(m.get('1')).toBeUndefined()
  })
})
