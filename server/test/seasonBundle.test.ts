/*
 * Publishes changed copies of a seeded season and checks what reaches the database, the picture
 * store and the public API. A test takes its own app from seeded(), clones the current bundle,
 * edits the clone and imports it under a new version number, then reads back the bundle, the
 * current version and its change records. Other tests go through rollback, a zip, the admin
 * commands and the CSV import of statistics. The seed's current version is 14.4, and the tests
 * count on that when they choose their numbers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { zipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { commands } from '../src/admin/commands'
import { seasonArt } from '../src/db/seed/art'
import { gameSeed } from '../src/db/seed/gameData'
import { runAdmin } from '../src/admin/run'
import type { SeasonBundle } from '../src/domain/game/bundle'
import { folderSource, zipBundle } from '../src/domain/game/bundleFiles'
import { checkBundle } from '../src/domain/game/bundleCheck'
import { bundleOfSeason, bundleOfVersion, picturesInUse, rollbackSeason } from '../src/domain/game/bundleStore'
import { importSeason } from '../src/domain/game/seasonImport'
import { importStatistics } from '../src/domain/game/statsImport'
import { apiCaller, createTestApp, type TestApp } from './helpers'

const S1 = '星穹远征'
/**
 * The PNG signature and 24 filler bytes, with no image data behind them. The zip test expects it
 * to be accepted and stored byte for byte.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)])

const apps: TestApp[] = []
const dirs: string[] = []
// The apps close before the bundle folders go. Both lists are filled by seeded(), so a test that
// fails half-way is still cleaned up.
afterAll(async () => {
  for (const a of apps) await a.close()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Builds an app with the seed data and returns it with helpers bound to it. Version numbers and
 * row counts depend on what was published before, so tests don't share one.
 */
async function seeded() {
  const t = await createTestApp()
  apps.push(t)
  const filesDir = path.join(t.config.dataDir, 'files')
  // The state before a test's changes. Tests edit a copy and compare against this one later, so it
  // must stay untouched.
  const current = (await bundleOfSeason(t.dbh.db, S1))!
  const call = apiCaller(() => t)
  const get = async (url: string) => {
    const a = await call('GET', url)
    // A failed call stops the test here, with its URL and message, so callers get the bare result
    // and need not look at the code.
    expect(a.code, `${url}: ${a.message}`).toBe(200)
    return a.result
  }
  // URLSearchParams percent-encodes the values, which the Chinese season name needs in a URL.
  const q = (o: Record<string, string | number>) => '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-bundle-'))
  dirs.push(dir)
  /** Imports a changed copy of the published bundle. */
  const publish = (doc: unknown, versionNo: string, dryRun = false) =>
    importSeason(t.dbh.db, { loaded: { document: doc, source: folderSource(dir) }, store: t.app.store, versionNo, dryRun })
  // Row counts taken before and after an import show whether rows were added or lost. They don't
  // show an updated row; for that a test compares the bundle itself. Number() evens out drivers
  // that return a count as a string.
  const counts = async () => {
    const db = t.dbh.db
    const n = async (table: 'versions' | 'versionChanges' | 'legends' | 'gameBundles' | 'equips') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    return { versions: await n('versions'), changes: await n('versionChanges'), legends: await n('legends'), bundles: await n('gameBundles'), equips: await n('equips') }
  }
  const changes = async (versionId: number, dataType: string) =>
    get(`/qlzVersionInfo/getVersionInfo${q({ seasonName: S1, versionId, dataType })}`)
  const nowVersion = async () => (await get(`/qlzVersionInfo/queryNowVersion${q({ seasonName: S1 })}`))[0]
  return { t, filesDir, current, get, q, dir, publish, counts, changes, nowVersion }
}

/**
 * A deep clone: with a shallow one, an edit to a hero's stats would also change the bundle it is
 * compared with.
 */
const copy = (b: SeasonBundle): SeasonBundle => structuredClone(b)

describe('season bundles', () => {
  it('refuses a faulty bundle with the path of every fault, writing nothing', async () => {
    const s = await seeded()
    fs.writeFileSync(path.join(s.dir, 'fake.png'), 'not a picture')
    const before = await s.counts()
    const hero = s.current.heroes[0]!
    const aClass = s.current.traits.find((t) => t.kind === '职业')!.key
    // A case holds its name, the edit that makes the fault, the path the fault must be reported at
    // and a pattern for its message. The edits are also applied together to one document further
    // down, so they must not throw after one another; that is why the duplicate key comes from
    // hero and not from the copy, whose first key is gone by then.
    const cases: [string, (b: any) => void, string, RegExp][] = [
      ['missing key', (b) => { delete b.heroes[0].key }, '/heroes/0/key', /required/i],
      ['duplicate key', (b) => { b.heroes[1].key = hero.key }, '/heroes/1/key', /键重复/],
      ['unknown trait on a hero', (b) => { b.heroes[0].traits = ['no-such-trait'] }, '/heroes/0/traits/0', /未知的特质/],
      ['a class given as trait', (b) => { b.heroes[0].traits = [aClass] }, '/heroes/0/traits/0', /不是特质/],
      ['bad number', (b) => { b.heroes[0].stats['攻击力'] = '66' }, '/heroes/0/stats/攻击力', /number/i],
      ['unknown picture in the bundle', (b) => { b.heroes[0].picture = 'missing.png' }, '/heroes/0/picture', /没有图片/],
      ['unknown picture under /files/', (b) => { b.items[0].picture = '/files/art/none.png' }, '/items/0/picture', /图片不存在/],
      ['a picture name leaving the folder', (b) => { b.runes[0].picture = '../etc/passwd' }, '/runes/0/picture', /无效/],
      ['a file that is no picture', (b) => { b.galaxies[0].picture = 'fake.png' }, '/galaxies/0/picture', /不是可用的图片/],
      ['unknown component', (b) => { b.items[20].components = [b.items[0].key, 'nope'] }, '/items/20/components/1', /未知的组件/],
    ]
    // The check on its own for each case; the whole import once, to see that nothing is written.
    const inUse = await picturesInUse(s.t.dbh.db, S1)
    // A path under /files/ counts as known only if the season already uses it, so
    // /files/art/none.png is refused.
    const ctx = { source: folderSource(s.dir), knownPath: async (p: string) => inUse.has(p) }
    for (const [name, mutate, where, message] of cases) {
      const doc = copy(s.current)
      mutate(doc)
      const r = await checkBundle(doc, ctx)
      expect(r.ok, name).toBe(false)
      // Not reached with r.ok true, as the expectation above would have thrown; it narrows the
      // type so that r.errors can be read.
      if (r.ok) continue
      // Searched by path, since one edit may cause further faults elsewhere.
      const found = r.errors.find((e) => e.path === where)
      expect(found, `${name}: ${JSON.stringify(r.errors)}`).toBeDefined()
      expect(found!.message, name).toMatch(message)
    }
    const doc = copy(s.current)
    for (const [, mutate] of cases) mutate(doc)
    // A real import with an unused version number, so the refusal comes from the bundle's faults.
    expect((await s.publish(doc, '14.9')).ok).toBe(false)
    expect(await s.counts()).toEqual(before)
  })

  it('exports what it publishes: export then import changes nothing', async () => {
    const s = await seeded()
    expect((await s.nowVersion()).versionNo).toBe('14.4')
    // A dry run takes an empty version number. If the import fails, dry.ok && dry.diff is false
    // and the comparison fails too.
    const dry = await s.publish(copy(s.current), '', true)
    expect(dry.ok && dry.diff).toEqual({ added: [], removed: [], changed: [] })
    const done = await s.publish(copy(s.current), '14.5')
    // No change records, yet a new version is made: the current number moves from 14.4 to 14.5.
    expect(done.ok && done.changes).toEqual([])
    expect(await bundleOfSeason(s.t.dbh.db, S1)).toEqual(s.current)
    expect((await s.nowVersion()).versionNo).toBe('14.5')
  })

  it('files a risen figure under 增强 and a fallen one under 减弱, with their texts', async () => {
    const s = await seeded()
    const doc = copy(s.current)
    const [a, b] = doc.heroes
    const ad = a!.stats['攻击力']!
    const armor = b!.stats['护甲']!
    // The first hero only rises and the second falls and gets a new text, so the three lists zq,
    // xr and other must hold exactly one hero record each.
    a!.stats['攻击力'] = ad + 6
    b!.stats['护甲'] = armor - 5
    b!.skill.desc = '新的技能描述'
    doc.items[0]!.name = '改名短剑'
    const done = await s.publish(doc, '14.5')
    expect(done.ok).toBe(true)
    const now = await s.nowVersion()
    expect(now.versionNo).toBe('14.5')
    const heroes = await s.changes(now.id, '3')
    expect(heroes.zq).toEqual([expect.objectContaining({ changeTitle: a!.name, changeDesc: `攻击力 ${ad} → ${ad + 6}` })])
    expect(heroes.xr).toEqual([expect.objectContaining({ changeTitle: b!.name, changeDesc: `护甲 ${armor} → ${armor - 5}` })])
    expect(heroes.other).toEqual([expect.objectContaining({ changeTitle: b!.name, changeDesc: '技能描述：新的技能描述', extendF1: b!.skill.name })])
    // The record's title is the new name; the old one appears only in the description.
    expect((await s.changes(now.id, '2')).other).toEqual([expect.objectContaining({ changeTitle: '改名短剑', changeDesc: `名称 ${s.current.items[0]!.name} → 改名短剑` })])
    // The bundle knows a hero by its key, the detail call by its database id, so the id is looked
    // up first.
    const id = (await s.t.dbh.db.selectFrom('legends').select('id').where('gameKey', '=', a!.key).where('seasonId', '=', 1).executeTakeFirstOrThrow()).id
    const detail = await s.get(`/qlzLegendsInfo/queryById?id=${id}`)
    expect(detail.attribute).toContain(`攻击力：${ad + 6}/`)
  })

  it('publishes the change records as the editor left them: moved, reworded, cleaned', async () => {
    const s = await seeded()
    const doc = copy(s.current)
    doc.heroes[0]!.stats['法力值']! += 10
    // The dry run returns the change records it would write, which are then edited and handed
    // back.
    const preview = await s.publish(doc, '', true)
    if (!preview.ok) throw new Error('preview failed')
    expect(preview.changes.map((c) => c.changeList)).toEqual(['zq'])
    // The first record moves from zq to xr and gets a script element; the second is new, with an
    // event attribute and an image path that climbs out of the folder.
    const edited = [
      { ...preview.changes[0]!, changeList: 'xr' as const, changeDesc: '法力值上限提高，技能更慢<script>alert(1)</script>' },
      { dataType: '8', changeList: 'other' as const, changeTitle: '说明', changeImg: '../../etc/passwd', skillImg: '', extendF1: '', changeDesc: '<p onclick="x()">本期另有机制调整</p>' },
    ]
    // Called directly, as the publish helper has no way to pass edited changes.
    const done = await importSeason(s.t.dbh.db, { loaded: { document: doc, source: folderSource(s.dir) }, store: s.t.app.store, versionNo: '14.5', dryRun: false, changes: edited })
    expect(done.ok).toBe(true)
    const now = await s.nowVersion()
    // The script element is gone together with its content, and the new wording stays.
    expect((await s.changes(now.id, '3')).xr).toEqual([expect.objectContaining({ changeDesc: '法力值上限提高，技能更慢' })])
    // The paragraph survives without its onclick, and the image path is emptied.
    expect((await s.changes(now.id, '8')).other).toEqual([expect.objectContaining({ changeTitle: '说明', changeImg: '', changeDesc: '<p>本期另有机制调整</p>' })])
  })

  it('lists a removed hero under 其他 and keeps its lineups and its old version loading', async () => {
    const s = await seeded()
    const db = s.t.dbh.db
    // Picks a hero that a lineup with state 1 refers to, so that removing it puts an existing
    // lineup to the test.
    const used = await db.selectFrom('lineupHeroes').innerJoin('lineups', 'lineups.id', 'lineupHeroes.lineupId')
      .innerJoin('legends', 'legends.id', 'lineupHeroes.legendId')
      .select(['lineups.id as lineupId', 'legends.id', 'legends.gameKey', 'legends.legendName'])
      .where('lineups.state', '=', 1).where('legends.seasonId', '=', 1).executeTakeFirstOrThrow()
    // Must be read before publishing, which makes another version the current one.
    const previous = await s.nowVersion()
    const doc = copy(s.current)
    doc.heroes = doc.heroes.filter((h) => h.key !== used.gameKey)
    expect((await s.publish(doc, '14.5')).ok).toBe(true)
    const now = await s.nowVersion()
    expect((await s.changes(now.id, '3')).other).toEqual([expect.objectContaining({ changeTitle: used.legendName, changeDesc: '移除' })])

    // The page is large because on a short one the hero could be absent merely for standing on a
    // later page.
    const list = await s.get(`/qlzLegendsInfo/list${s.q({ seasonName: S1, pageNo: 1, pageSize: 200 })}`)
    expect(list.records.map((h: any) => h.legendName)).not.toContain(used.legendName)
    const lineup = await s.get(`/qlzStrongLineup/getLineDetail?id=${used.lineupId}`)
    expect(JSON.stringify(lineup)).toContain(used.legendName)
    expect((await s.get(`/qlzLegendsInfo/queryById?id=${used.id}`)).legendName).toBe(used.legendName)
    expect((await bundleOfVersion(db, previous.id))!.heroes.map((h) => h.key)).toContain(used.gameKey)

    // Published again, the hero comes back as the same record (its pictures are the generated ones).
    const art = seasonArt(gameSeed()[0]!)
    const removed = s.current.heroes.find((h) => h.key === used.gameKey)!
    for (const p of [removed.picture, removed.headPicture, removed.largePicture, removed.skill.picture]) {
      // The store and the art map both use the path without its /files/ prefix.
      const rel = p.slice('/files/'.length)
      await s.t.app.store.put(rel, Buffer.from(art.get(rel)!), 'image/svg+xml')
    }
    expect((await s.publish(copy(s.current), '14.6')).ok).toBe(true)
    const back = await db.selectFrom('legends').select(['id', 'retired']).where('gameKey', '=', used.gameKey).where('seasonId', '=', 1).execute()
    // One row with the old id: a second row would leave the lineups pointing at a retired hero.
    expect(back).toEqual([{ id: used.id, retired: 0 }])
  })

  it('rolls back: the previous data again, as a new current version with the changes reversed', async () => {
    const s = await seeded()
    const doc = copy(s.current)
    const ad = doc.heroes[0]!.stats['攻击力']!
    doc.heroes[0]!.stats['攻击力'] = ad + 10
    doc.galaxies.push({ key: 'g-new', name: '新星系', picture: '', effect: '新的效果', stats: {} })
    expect((await s.publish(doc, '14.5')).ok).toBe(true)
    const done = await rollbackSeason(s.t.dbh.db, S1, '14.6')
    // 14.5 is current and 14.4 came before it, so 14.4 is the data brought back, under the new
    // number 14.6.
    expect(done.from).toBe('14.4')
    expect(await bundleOfSeason(s.t.dbh.db, S1)).toEqual(s.current)
    const now = await s.nowVersion()
    expect(now.versionNo).toBe('14.6')
    // The figure rose by 10 in 14.5, so going back is a fall and is filed under xr. The galaxy
    // added there is likewise listed as removed.
    expect((await s.changes(now.id, '3')).xr).toEqual([expect.objectContaining({ changeDesc: `攻击力 ${ad + 10} → ${ad}` })])
    expect((await s.changes(now.id, '7')).other).toEqual([expect.objectContaining({ changeTitle: '新星系', changeDesc: '移除' })])
  })

  it('writes nothing when publishing fails half-way (a version number already taken)', async () => {
    const s = await seeded()
    const doc = copy(s.current)
    doc.heroes[0]!.stats['攻击力'] = 999
    const before = await s.counts()
    // The bundle itself is valid, so the import gets past the check and throws on the taken
    // number, where a faulty bundle would return ok: false.
    await expect(s.publish(doc, '14.3')).rejects.toThrow(/版本号已存在/)
    expect(await s.counts()).toEqual(before)
    // The row counts would not reveal an attack figure left at 999; the bundle does.
    expect(await bundleOfSeason(s.t.dbh.db, S1)).toEqual(s.current)
  })

  it('takes pictures from the bundle folder or zip, stored by content below /files/bundle/', async () => {
    const s = await seeded()
    const doc = copy(s.current)
    doc.heroes.push({ ...structuredClone(doc.heroes[0]!), key: 'h-new', name: '新英雄', picture: 'pics/new.png', headPicture: 'pics/new.png' })
    // Everything lies below pack/, while the document says pics/new.png: picture names are
    // resolved from the folder that holds season.json.
    const zip = zipSync({ 'pack/season.json': Buffer.from(JSON.stringify(doc)), 'pack/pics/new.png': PNG })
    const r = await importSeason(s.t.dbh.db, { loaded: zipBundle(zip), store: s.t.app.store, versionNo: '14.5', dryRun: false })
    expect(r.ok && r.diff.added).toEqual([{ family: 'heroes', key: 'h-new', name: '新英雄' }])
    const hero = (await bundleOfSeason(s.t.dbh.db, S1))!.heroes.find((h) => h.key === 'h-new')!
    // The stored name is 24 hex digits and the extension; nothing of new.png remains.
    expect(hero.picture).toMatch(/^\/files\/bundle\/[0-9a-f]{24}\.png$/)
    expect(fs.readFileSync(path.join(s.filesDir, hero.picture.slice('/files/'.length)))).toEqual(PNG)
  })

  it('exports, checks and publishes from the command line', async () => {
    const s = await seeded()
    const run = async (...argv: string[]) => {
      const lines: string[] = []
      // Runs a command in this process against the test's database and store, and collects its
      // output lines.
      const code = await runAdmin(argv, { db: s.t.dbh.db, store: s.t.app.store, out: (l) => lines.push(l) }, commands)
      return { code, out: lines.join('\n') }
    }
    const file = path.join(s.dir, 'season.json')
    expect((await run('season:export', S1, '--out', file)).code).toBe(0)
    const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as SeasonBundle
    expect(doc).toEqual(s.current)
    doc.heroes[0]!.stats['攻击力']! += 6
    fs.writeFileSync(file, JSON.stringify(doc))
    const before = await s.counts()
    const dry = await run('season:import', file, '--dry-run')
    expect(dry.code).toBe(0)
    expect(dry.out).toMatch(/新增 0，移除 0，改动 1/)
    expect(dry.out).toMatch(/\[增强\]/)
    expect(await s.counts()).toEqual(before)
    // With neither --dry-run nor --version the command refuses to publish.
    expect((await run('season:import', file)).code).toBe(1)
    const done = await run('season:import', file, '--version', '14.5')
    expect(done.code).toBe(0)
    expect(done.out).toMatch(/已发布 星穹远征 14\.5/)
    expect((await run('season:versions', S1)).out.split('\n')[0]).toMatch(/^14\.5 .*当前/)
    doc.heroes[0]!.traits.push('nope')
    fs.writeFileSync(file, JSON.stringify(doc))
    const bad = await run('season:import', file, '--version', '14.6')
    expect(bad.code).toBe(1)
    // The index is left open because the unknown trait is appended after however many the hero
    // has.
    expect(bad.out).toMatch(/\/heroes\/0\/traits\/\d+ {2}未知的特质：nope/)
  })
})

describe('statistics import', () => {
  it('replaces the version rows of one kind from CSV, or lists every fault and keeps them', async () => {
    const s = await seeded()
    const [a, b] = s.current.heroes
    const read = () => s.get(`/qlzStatistics/list${s.q({ seasonName: S1, statisticsType: 1 })}`)
    const before = await read()
    const input = (csv: string) => ({ seasonName: S1, versionNo: '14.4', statisticsType: 1, csv, knownPath: async () => false })
    // Three faults in two rows: abc is no number, and 9费 and an average rank of 9 are refused.
    const bad = await importStatistics(s.t.dbh.db, input([
      'statisticsName,typeName,comeRate,frontRate,topRate,averageRank',
      `${a!.name},1费,12.5,abc,10,4.2`,
      `${b!.name},9费,12.5,50,10,9`,
    ].join('\n')))
    expect(bad.ok === false && bad.errors.map((e) => e.path)).toEqual(['第 2 行 frontRate', '第 3 行 typeName', '第 3 行 averageRank'])
    expect(await read()).toEqual(before)

    // The good file differs in form: a quoted name, a percent sign and CRLF line ends. 30% is read
    // back as 30, just as the plain 12.5 stays 12.5.
    const good = await importStatistics(s.t.dbh.db, input([
      'statisticsName,typeName,comeRate,frontRate,topRate,averageRank',
      `"${b!.name}",${b!.cost}费,30%,60,20,3.1`,
      `${a!.name},${a!.cost}费,12.5,50,10,4.2`,
    ].join('\r\n')))
    expect(good).toEqual({ ok: true, rows: 2 })
    const rows = await read()
    expect(rows.map((r: any) => [r.statisticsName, r.comeRate, r.averageRank])).toEqual([[b!.name, 30, 3.1], [a!.name, 12.5, 4.2]])
    // The CSV has no picture column; the image is the hero's head picture, without the /files/
    // prefix.
    expect(rows[0].img).toBe(s.current.heroes[1]!.headPicture.slice('/files/'.length))
  })
})
