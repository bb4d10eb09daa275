/*
 * Checks the seeders, the generated art and the `memo` helper. Tests that need a database call
 * createTestApp, which seeds it unless told otherwise, put the app in the shared `apps` list, then
 * query through `dbh.db` or send requests through `app.inject`. The art tests follow a picture
 * path from a table row to a file on disk or to a response body, so `writeArt` has to run before
 * either is read.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { BANNERS, QR_CODES, seasonArt, writeArt } from '../src/db/seed/art'
import { gameSeed } from '../src/db/seed/gameData'
import { gameSeeder } from '../src/db/seed/game'
import { statsSeeder } from '../src/db/seed/stats'
import { isSeeded, seed, seedIfEmpty } from '../src/db/seed'
import { localStore } from '../src/storage/local'
import { createTestApp, type TestApp } from './helpers'

/**
 * Each test adds its app right after creating it, so a failed assertion still leaves the app to be
 * closed at the end.
 */
const apps: TestApp[] = []
afterAll(async () => {
  for (const a of apps) await a.close()
})

/**
 * `dump` compares just these tables; one left out can differ between databases unnoticed. `as
 * const` keeps the literal names that typed `selectFrom` calls need.
 */
const TABLES = [
  'seasons', 'seasonAttrs', 'gameConfs', 'legends', 'trammels', 'trammelLevels', 'legendTrammels', 'equips',
  'legendEquips', 'runes', 'powers', 'powerRunes', 'nations', 'nationStrengths', 'galaxies',
] as const

/**
 * Rows become strings and are sorted because a SELECT without ORDER BY promises no order. All
 * columns count, so a differing key fails the comparison too.
 */
async function dump(t: TestApp) {
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES) {
    out[table] = (await t.dbh.db.selectFrom(table).selectAll().execute())
      .map((row) => JSON.stringify(row))
      .sort()
  }
  return out
}

/** Every picture path held by the game tables. */
async function picturePaths(t: TestApp): Promise<string[]> {
  const db = t.dbh.db
  // Legends stay first: Promise.all keeps the order, and a later test takes element 0 as an SVG
  // picture. The aliases only give the rows a common shape, and one legend row yields four paths.
  const cols = await Promise.all([
    db.selectFrom('legends').select(['legendPic as a', 'headImg as b', 'originalPic as c', 'skillImg as d']).execute(),
    db.selectFrom('trammels').select('nationImg as a').execute(),
    db.selectFrom('equips').select('equipImg as a').execute(),
    db.selectFrom('runes').select('runeImg as a').execute(),
    db.selectFrom('powers').select('headImg as a').execute(),
    db.selectFrom('nations').select('nationImg as a').execute(),
    db.selectFrom('nationStrengths').select('strengthImg as a').execute(),
    db.selectFrom('galaxies').select('nationImg as a').execute(),
  ])
  return cols.flat().flatMap((r) => Object.values(r) as string[])
}

describe('game seed', () => {
  it('loads the same records on every fresh database, names unique within a season', async () => {
    // Without the reset, the dynamic import would return the module instance already loaded at the
    // top, and the data would be compared with itself. The `not.toBe` check proves that it was
    // built anew.
    vi.resetModules()
    const regenerated = (await import('../src/db/seed/gameData')).gameSeed()
    expect(regenerated).not.toBe(gameSeed())
    expect(regenerated).toEqual(gameSeed())
    const a = await createTestApp()
    const b = await createTestApp()
    apps.push(a, b)
    expect(await dump(a)).toEqual(await dump(b))
    const db = a.dbh.db
    for (const table of ['legends', 'equips', 'runes', 'trammels', 'galaxies', 'powers', 'nations'] as const) {
      const rows: any[] = await db.selectFrom(table).selectAll().execute()
      // Takes the first column ending in Name or Title, apart from the season's own. An empty
      // table throws here, as `rows[0]` is undefined.
      const nameKey = Object.keys(rows[0]).find((k) => /Name$|Title$/.test(k) && k !== 'seasonName')!
      // The season id is part of the key, so one name may occur in seasons 1 and 2, but twice in
      // season 1 makes the set smaller than the list.
      const keys = rows.map((r) => `${r.seasonId}:${r[nameKey]}`)
      expect(new Set(keys).size, table).toBe(keys.length)
    }
  })

  it('leaves nothing behind when seeding stops half-way, so the next start seeds in full', async () => {
    const t = await createTestApp({ seed: false })
    apps.push(t)
    const db = t.dbh.db
    // Stands last in the list, behind the two real seeders, so that the failure comes late and
    // their rows must be undone.
    const stopped = { name: 'stopped', run: async () => { throw new Error('stopped') } }
    await expect(seed(db, {}, [gameSeeder, statsSeeder, stopped])).rejects.toThrow('stopped')
    expect(await isSeeded(db)).toBe(false)
    expect(await db.selectFrom('seasons').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('versions').selectAll().execute()).toEqual([])
    expect(await seedIfEmpty(db, {})).toBe(true)
    // An exact count also catches seasons left over from the failed attempt or inserted twice.
    expect((await db.selectFrom('seasons').select('seasonName').execute()).length).toBe(gameSeed().length)
    expect(await db.selectFrom('lineups').select('id').execute()).not.toEqual([])
  })

  it('writes a picture for every record, only the missing ones again', async () => {
    const t = await createTestApp()
    apps.push(t)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-art-'))
    // A store of its own in a new folder starts empty, whatever seeding put in the app's store, so
    // the counts returned by `writeArt` below are predictable.
    const store = localStore(dir)
    const files = path.join(dir, 'files')
    try {
      expect(await writeArt(store)).toBeGreaterThan(0)
      const paths = [...(await picturePaths(t)), ...BANNERS, ...Object.values(QR_CODES)]
      for (const p of paths) {
        expect(p, p).toMatch(/^art\/[a-z-]+\/[\w.-]+\.(svg|png)$/)
        expect(fs.existsSync(path.join(files, p)), p).toBe(true)
      }
      const svg = fs.readFileSync(path.join(files, paths[0]!), 'utf8')
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      expect(svg).not.toMatch(/<script|on\w+=/i)
      // A PNG file starts with one non-text byte followed by these three letters, hence the slice
      // from 1 to 4.
      expect(fs.readFileSync(path.join(files, QR_CODES.qqCodePath)).subarray(1, 4).toString()).toBe('PNG')

      expect(await writeArt(store)).toBe(0)
      // With one file removed, `writeArt` must report 1, and the redrawn text must equal the first
      // drawing.
      fs.rmSync(path.join(files, paths[0]!))
      expect(await writeArt(store)).toBe(1)
      expect(fs.readFileSync(path.join(files, paths[0]!), 'utf8')).toBe(svg)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('draws every item an icon of its own, with its name', () => {
    for (const season of gameSeed()) {
      const art = seasonArt(season)
      const icons = season.equips.map((e) => art.get(e.equipImg)!)
      expect(new Set(icons).size).toBe(icons.length)
      // Icons contain the item's name and would differ by that alone, so the glyphs are compared
      // separately.
      expect(new Set(season.equips.map((e) => e.glyph)).size).toBe(season.equips.length)
      season.equips.forEach((e, i) => expect(icons[i]).toContain(`>${e.equipName}</text>`))
    }
  })

  it('serves the generated pictures under /files', async () => {
    const t = await createTestApp()
    apps.push(t)
    await writeArt(t.app.store)
    const hero = await t.dbh.db.selectFrom('legends').select('legendPic').executeTakeFirstOrThrow()
    const res = await t.app.inject({ method: 'GET', url: `/files/${hero.legendPic}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toBe('public, max-age=2592000')
    // Drawings are text: compressed for a browser that takes it, never for a range.
    const equip = await t.dbh.db.selectFrom('equips').select('equipImg').executeTakeFirstOrThrow()
    const svg = (await t.app.inject({ method: 'GET', url: `/files/${equip.equipImg}` })).rawPayload
    expect(svg.length).toBeGreaterThan(512)
    // Brotli wins when both encodings are offered; a range request gets plain bytes even though it
    // accepts gzip.
    for (const [headers, encoding] of [[{ 'accept-encoding': 'br, gzip' }, 'br'], [{ 'accept-encoding': 'gzip' }, 'gzip'], [{ 'accept-encoding': 'gzip', range: 'bytes=0-9' }, undefined]] as const) {
      const got = await t.app.inject({ method: 'GET', url: `/files/${equip.equipImg}`, headers })
      // Vary is expected on the uncompressed range answer too, since a cache must know that the
      // header affects the choice.
      expect([got.headers['content-encoding'], got.headers.vary]).toEqual([encoding, 'Accept-Encoding'])
      const body = encoding === 'br' ? zlib.brotliDecompressSync(got.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(got.rawPayload) : got.rawPayload
      // Both ends of a byte range are inclusive, so `bytes=0-9` is 10 bytes, while the end of
      // `subarray(0, 10)` is exclusive.
      expect(body.equals('range' in headers ? svg.subarray(0, 10) : svg)).toBe(true)
      if (encoding) expect(got.rawPayload.length).toBeLessThan(svg.length)
    }
  })
})

describe('kept answers', () => {
  it('answers a repeated read from memory, but reads again after a failure', async () => {
    const { memo } = await import('../src/domain/game/gameData')
    const db = {} as any
    let loads = 0
    // The counter rises only when the loader runs: a second load would give [1, 2] instead of [1,
    // 1].
    const ok = () => memo(db, 'k', async () => ++loads)
    expect([await ok(), await ok()]).toEqual([1, 1])
    let fails = 0
    const failing = () => memo(db, 'bad', async () => {
      fails++
      throw new Error('no')
    })
    await expect(failing()).rejects.toThrow('no')
    await expect(failing()).rejects.toThrow('no')
    expect(fails).toBe(2)
    // The same key 'k' with another object must load afresh; a cache keyed by name alone would
    // answer 1.
    expect(await memo({} as any, 'k', async () => 'other database')).toBe('other database')
  })
})
