/*
 * Checks team-up posts from filter to form. The filter tests build groups, fill them in place with
 * applySelectLists and read the choices back as ids through teamListQuery or chosenId, so the
 * order of calls on the same groups matters. Zone colours, posting checks and mode lookup are
 * independent functions tested on their own.
 */
import { describe, expect, it } from 'vitest'
import {
  applySelectLists, chosenId, initialTeamGroups, modeByLabel, teamFormProblem, teamListQuery, withZoneColors, zoneColor,
} from './teamUp'

const lists = {
  season: [{ id: 11, confName: 'S1' }, { id: 12, confName: 'S2' }],
  model: [{ id: 21, confName: '标准模式' }],
  server: [{ id: 31, confName: '微信区' }, { id: 32, confName: 'QQ区' }],
}

describe('team-up filter groups', () => {
  it('puts "全部" before each list and sends "" for it, the chosen id otherwise', () => {
    const groups = initialTeamGroups()
    applySelectLists(groups, lists)
    expect(groups.map((g) => g.child.map((e) => e.powerName ?? e.confName))).toEqual([
      ['全部', 'S1', 'S2'], ['全部', '标准模式'], ['全部', '微信区', 'QQ区'],
    ])
    expect(teamListQuery(groups, 1)).toEqual({ pageNo: 1, reason: '', model: '', useServer: '' })
    // select holds positions in child, not ids, and position 0 is "全部". Position 2 of the seasons
    // is therefore S2 with id 12, and position 1 of the zones is 微信区 with id 31.
    groups[0]!.select = [2]
    groups[2]!.select = [1]
    expect(teamListQuery(groups, 3)).toEqual({ pageNo: 3, reason: 12, model: '', useServer: 31 })
  })

  it('keeps choices over new lists, and sends "全部" for one the new list no longer has', () => {
    const groups = initialTeamGroups()
    applySelectLists(groups, lists)
    groups[0]!.select = [1]
    groups[2]!.select = [2]
    // The zone list shrinks to two entries including "全部", so the chosen position 2 is past its
    // end and falls back to 0. The season choice 1 still fits and keeps id 11.
    applySelectLists(groups, { ...lists, server: [{ id: 33, confName: '只剩一个' }] })
    expect(chosenId(groups[0])).toBe(11)
    expect(groups[2]!.select).toEqual([0])
    // A missing answer still resets each group to its "全部" entry alone, so an index of 0 stays
    // valid.
    applySelectLists(groups, null)
    expect(groups.map((g) => g.child.length)).toEqual([1, 1, 1])
  })
})

describe('zone colours', () => {
  it.each([['微信区', '#07C160'], ['QQ区', '#39B5F4'], ['', '#39B5F4'], [null, '#39B5F4']])('%s → %s', (zone, color) => {
    expect(zoneColor(zone)).toBe(color)
  })
  it('adds the colour to each post of a page', () => {
    // Only the exact name 微信区 gets the green; any other zone, known or not, gets the blue.
    expect(withZoneColors([{ useServerName: '微信区' }, { useServerName: '安卓QQ' }]).map((p) => p.color)).toEqual(['#07C160', '#39B5F4'])
  })
})

describe('posting checks', () => {
  const mode = { id: 1, confName: '标准模式' }
  // Each row fills one more field than the one before, so the message moves to the next check. The
  // last row passes because a field of blanks is not empty and the checks do not trim.
  it.each([
    [{ model: null, nickName: '', level: '', replyTitle: '' }, '请选择模式'],
    [{ model: mode, nickName: '', level: '', replyTitle: '' }, '请输入昵称'],
    [{ model: mode, nickName: 'a', level: '', replyTitle: '' }, '请输入段位'],
    [{ model: mode, nickName: 'a', level: 'b', replyTitle: '' }, '请输入口号'],
    [{ model: mode, nickName: ' ', level: '  ', replyTitle: 'c' }, null],
  ])('%o → %s', (form, problem) => {
    expect(teamFormProblem(form)).toBe(problem)
  })

  it('takes the first of two modes with the same label', () => {
    const modes = [{ id: 1, confName: 'A' }, { id: 2, confName: 'B' }, { id: 3, confName: 'B' }]
    expect(modeByLabel(modes, 'B')).toEqual({ id: 2, confName: 'B' })
    expect(modeByLabel(modes, 'C')).toBeNull()
  })
})
