// Generated artwork of the seed: SVG pictures for every game record, banners and QR-code pictures,
// written below <files>/art/. Only missing files are written, so this runs at every start.
import QRCode from 'qrcode'
import { RUNE_TIERS } from '../schema/game'
import { gameSeed, type SeasonSeed } from './gameData'
import { contentTypeOf, type FileStore } from '../../storage'

/** Banner pictures, relative to /files. */
export const BANNERS = [1, 2, 3].map((n) => `art/banner/${n}.svg`)

/** QR-code pictures of the community page, relative to /files. */
export const QR_CODES = {
  qqCodePath: 'art/qr/qq-group.png',
  wxCodePath: 'art/qr/wx-group.png',
  wxGzhPath: 'art/qr/wx-official.png',
  dyPath: 'art/qr/short-video.png',
} as const

const QR_TEXTS: Record<keyof typeof QR_CODES, string> = {
  qqCodePath: '棋澜助手 QQ 交流群 000000001',
  wxCodePath: '棋澜助手 微信交流群 qilan-group',
  wxGzhPath: '棋澜助手 微信公众号 qilan-official',
  dyPath: '棋澜助手 短视频账号 qilan-video',
}

const COST_COLORS = ['#8a8f98', '#3fa55b', '#3d7be0', '#a44ee0', '#e0a526']
const TIER_COLORS = ['#9aa5b1', '#d9a514', '#c44fd0']
const TYPE_COLORS: Record<string, string> = { 基础装备: '#6b7a90', 合成装备: '#5f68ea', 纹章装备: '#2f9e8f', 神器装备: '#c0722a', 辅助装备: '#3c8fd6' }

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

function label(x: number, y: number, size: number, text: string, color = '#fff'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" ${FONT} font-weight="bold" fill="${color}" text-anchor="middle" dominant-baseline="central">${esc(text)}</text>`
}

/** Square card with a big glyph and an optional caption. */
function tile(color: string, glyph: string, caption = '', size = 200, radius = 24): string {
  return svg(size, size,
    gradient('g', color, '#1d2233') +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>` +
    `<circle cx="${size * 0.78}" cy="${size * 0.22}" r="${size * 0.16}" fill="#ffffff" fill-opacity="0.12"/>` +
    label(size / 2, caption ? size * 0.42 : size / 2, size * (glyph.length > 1 ? 0.3 : 0.46), glyph) +
    (caption ? label(size / 2, size * 0.82, size * 0.13, caption) : ''))
}

function round(color: string, glyph: string, size = 120): string {
  const c = size / 2
  return svg(size, size,
    gradient('g', color, '#1d2233') +
    `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="url(#g)" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"/>` +
    label(c, c, size * (glyph.length > 1 ? 0.34 : 0.42), glyph))
}

function hexagon(color: string, glyph: string, size = 96): string {
  const c = size / 2
  const pts = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i + Math.PI / 6
    return `${(c + (c - 3) * Math.cos(a)).toFixed(1)},${(c + (c - 3) * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  return svg(size, size, `<polygon points="${pts}" fill="${color}" stroke="#f5d27a" stroke-width="3"/>` + label(c, c, size * 0.42, glyph))
}

function large(color: string, name: string, caption: string): string {
  return svg(600, 360,
    gradient('g', color, '#0f1320') +
    `<rect width="600" height="360" fill="url(#g)"/>` +
    `<circle cx="430" cy="170" r="150" fill="#ffffff" fill-opacity="0.08"/>` +
    `<circle cx="470" cy="120" r="70" fill="#ffffff" fill-opacity="0.1"/>` +
    label(430, 170, 150, name.slice(0, 1)) +
    label(430, 320, 34, caption))
}

// The carousel shows banners at a fixed height and crops their sides to the phone's width
// (about 1.45 to 2.4 times the height), so the texts stay inside the middle 600 units.
export function banner(n: number, title: string, sub: string): string {
  const color = ['#5f68ea', '#e0673d', '#2f9e8f'][n % 3]!
  return svg(750, 440,
    gradient('g', color, '#151a2b') +
    `<rect width="750" height="440" fill="url(#g)"/>` +
    `<circle cx="640" cy="90" r="150" fill="#ffffff" fill-opacity="0.08"/>` +
    `<circle cx="100" cy="400" r="110" fill="#ffffff" fill-opacity="0.06"/>` +
    label(375, 190, 50, title) + label(375, 265, 28, sub, '#dfe3ff'))
}

/** Every SVG picture of one season, by path relative to /files. */
export function seasonArt(s: SeasonSeed): Map<string, string> {
  const out = new Map<string, string>()
  for (const h of s.legends) {
    const color = COST_COLORS[h.cost - 1] ?? COST_COLORS[0]!
    out.set(h.legendPic, tile(color, h.legendName.slice(0, 1), h.legendName))
    // Portraits stand without names on boards and lineup cards, and several heroes share a first
    // character: the portrait carries the whole (two-character) name.
    out.set(h.headImg, round(color, h.legendName))
    out.set(h.originalPic, large(color, h.legendName, `${h.legendName} · ${h.cost}费`))
    out.set(h.skillImg, tile('#4b3f8f', h.skillName.slice(0, 1), '', 96, 16))
  }
  for (const t of s.trammels) out.set(t.nationImg, hexagon(t.trammelType === '特质' ? '#3a4a7a' : '#6a3a5a', t.galaxyName.slice(0, 1)))
  // Each item's own mark, with its name under it.
  for (const e of s.equips) out.set(e.equipImg, tile(TYPE_COLORS[e.equipType] ?? '#6b7a90', e.glyph, e.equipName, 96, 16))
  for (const r of s.runes) {
    const tier = Math.max(0, RUNE_TIERS.indexOf(r.runeType as (typeof RUNE_TIERS)[number]))
    out.set(r.runeImg, round(TIER_COLORS[tier]!, r.runeTitle.slice(0, 1), 96))
  }
  for (const p of s.powers) out.set(p.headImg, round('#b5452f', p.powerName.slice(0, 1)))
  for (const n of s.nations) {
    out.set(n.nationImg, round('#2f6f9e', n.nationName.slice(0, 1)))
    for (const x of n.strengths) out.set(x.strengthImg, hexagon('#2f6f9e', x.strengthName.slice(0, 1)))
  }
  for (const g of s.galaxies) out.set(g.nationImg, round('#1f2d5c', g.galaxyName.slice(0, 1), 96))
  return out
}

/** Stores the file under `key` unless the store has it; answers whether it was written. */
export async function writeMissing(store: FileStore, key: string, content: () => Promise<string | Buffer> | string | Buffer): Promise<boolean> {
  if (await store.head(key)) return false
  await store.put(key, await content(), contentTypeOf(key))
  return true
}

/** Stores every missing seed picture; answers how many were written. */
export async function writeArt(store: FileStore): Promise<number> {
  let written = 0
  const seasons = gameSeed()
  for (const s of seasons) {
    for (const [rel, content] of seasonArt(s)) if (await writeMissing(store, rel, () => content)) written++
  }
  const first = seasons[0]!.seasonName
  const banners: [string, string][] = [[`${first} · 新赛季开启`, '全新英雄与羁绊，等你来探索'], ['强势阵容榜', '每周更新，上分不迷路'], ['阵容推荐征集', '分享你的阵容，与大家一起交流']]
  for (const [i, rel] of BANNERS.entries()) {
    const [title, sub] = banners[i]!
    if (await writeMissing(store, rel, () => banner(i, title, sub))) written++
  }
  for (const [key, rel] of Object.entries(QR_CODES) as [keyof typeof QR_CODES, string][]) {
    const made = await writeMissing(store, rel, () => QRCode.toBuffer(QR_TEXTS[key], { type: 'png', margin: 2, width: 320 }))
    if (made) written++
  }
  return written
}
