// The editors' pages: season bundles (check, diff, publish with the version changes as edited,
// versions, rollback, export), statistics from CSV, articles, banners, and the pictures they use.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import fsp from 'node:fs/promises'
import multipart from '@fastify/multipart'
import { badRequest, ok } from '../../errors'
import { receiveUpload, storeReceived } from '../../plugins/upload'
import { claimedSeason, picturesKnownTo, readBundleBytes } from '../../domain/game/bundleFiles'
import { bundleOfSeason, rollbackSeason, seasonVersions } from '../../domain/game/bundleStore'
import { importSeason, publishAudit } from '../../domain/game/seasonImport'
import { importStatistics } from '../../domain/game/statsImport'
import type { ChangeDraft } from '../../domain/game/bundleDiff'
import {
  editorialArticle, editorialArticles, editorialBanners, publishArticle, saveArticle, saveBanner, setBannerShown, unpublishArticle,
  LINK_KINDS, type LinkKind,
} from '../../domain/community/editorial'
import { recordAudit } from '../../domain/console/audit'
import { CARD_TEACHING } from '../../db/schema/card'
import { adminOf } from './guard'
import { IdParam } from './queues'

/**
 * 104,857,600 bytes. The same figure bounds the file part in the multipart reader and the whole
 * request on the two bundle routes, so change both through this constant.
 */
const BUNDLE_MAX_BYTES = 100 * 1024 * 1024
const SeasonName = Type.String({ minLength: 1, maxLength: 60 })
const VersionNo = Type.String({ minLength: 1, maxLength: 20 })

/**
 * Serves creating and editing alike, so an edit sends the whole article again. Unlike VersionNo,
 * versionNo may be empty here, and typeId may be null.
 */
const ArticleBody = Type.Object({
  cardType: Type.Integer({ minimum: 1, maximum: 4 }),
  cardTitle: Type.String({ maxLength: 200 }),
  typeId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  seasonName: SeasonName,
  versionNo: Type.String({ maxLength: 20 }),
  color: Type.String({ maxLength: 7 }),
  cover: Type.String({ maxLength: 300 }),
  cardContent: Type.String({ maxLength: 200_000 }),
  links: Type.Array(Type.Object({ kind: Type.Union(LINK_KINDS.map((k) => Type.Literal(k))), id: Type.Integer({ minimum: 1 }) }), { maxItems: 50 }),
})

/**
 * The schema bounds only the length of startAt and endAt; they reach saveBanner as the strings
 * sent, or null.
 */
const BannerBody = Type.Object({
  picture: Type.String({ maxLength: 300 }),
  title: Type.String({ maxLength: 200 }),
  content: Type.String({ maxLength: 200_000 }),
  sort: Type.Integer({ minimum: -1000, maximum: 1000 }),
  startAt: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
  endAt: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
})

/**
 * Not wrapped in fp, so the multipart reader registered inside belongs to these routes alone and
 * can have other limits than the one in upload.ts.
 */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.dbh.db
  const store = app.store
  const fileBases = app.config.filesPublicUrls
  // Shared by all the routes below; `as const` keeps the literal type 'content' instead of
  // widening it to string.
  const area = { area: 'content' as const }
  // A field may hold 2 MB because the edited version changes travel as JSON text in a form field
  // of the publish request; the app's upload form allows 4096 bytes.
  await app.register(multipart, { limits: { fileSize: BUNDLE_MAX_BYTES, files: 1, fields: 5, fieldSize: 2 * 1024 * 1024, parts: 10 } })

  /** The uploaded bundle (field "file", JSON or zip) and the form's other fields. */
  async function uploadedBundle(req: FastifyRequest) {
    const fields: Record<string, string> = {}
    let bytes: Buffer | null = null
    // Parts arrive in the order the client sent them. Walking through all of them collects fields
    // placed before as well as after the file.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw badRequest('请在表单字段 file 中上传数据包')
        // The file has to be read to its end before the next part can arrive, so the whole bundle
        // sits in memory. toBuffer rejects when the file passes the reader's size limit.
        bytes = await part.toBuffer()
      } else fields[part.fieldname] = String(part.value ?? '')
    }
    // Only a form without a file part ends here. An empty file gives a Buffer of length 0, which
    // is still truthy, and goes on to readBundleBytes.
    if (!bytes) throw badRequest('请选择数据包文件（.json 或 .zip）')
    return { loaded: readBundleBytes(bytes), fields }
  }

  app.get('/content/seasons', { config: area }, async () =>
    ok(await db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').execute()))

  app.get('/content/versions', { schema: { querystring: Type.Object({ seasonName: SeasonName }) }, config: area }, async (req) =>
    ok(await seasonVersions(db, req.query.seasonName)))

  app.get('/content/export', { schema: { querystring: Type.Object({ seasonName: SeasonName }) }, config: area }, async (req, reply) => {
    const bundle = await bundleOfSeason(db, req.query.seasonName)
    if (!bundle) throw badRequest('赛季不存在')
    // Encoding keeps the header value ASCII, as Node refuses characters such as Chinese ones in a
    // header, and a quote in the name cannot end the filename early: "S1 赛" becomes
    // "S1%20%E8%B5%9B".
    reply.header('content-disposition', `attachment; filename="season-${encodeURIComponent(req.query.seasonName)}.json"`)
    // Sent without the ok() envelope, so the saved file holds the bundle itself.
    return bundle
  })

  // Checks an uploaded bundle and answers its faults, or the diff and the version changes made from it.
  app.post('/content/bundle/check', { config: area, bodyLimit: BUNDLE_MAX_BYTES }, async (req) => {
    const { loaded } = await uploadedBundle(req)
    // Goes through the same importSeason as publishing. A dry run has no version to name, so
    // versionNo is empty, and the form's other fields are ignored.
    return ok(await importSeason(db, { loaded, store, versionNo: '', dryRun: true }))
  })

  // Publishes the uploaded bundle with the version changes as the editor left them.
  app.post('/content/bundle/publish', { config: area, bodyLimit: BUNDLE_MAX_BYTES }, async (req) => {
    const actor = adminOf(req)
    const { loaded, fields } = await uploadedBundle(req)
    // Multipart fields pass no route schema, so the handler checks them itself. " 1.2 " becomes
    // "1.2", and a value of blanks only is refused.
    const versionNo = (fields.versionNo ?? '').trim()
    if (!versionNo) throw badRequest('请填写新版本的版本号')
    // Stays undefined when the field is missing or empty. The text "[]" is not empty, so it is
    // parsed and handed on as an empty list: two different inputs for importSeason.
    let changes: ChangeDraft[] | undefined
    if (fields.changes) {
      try {
        changes = JSON.parse(fields.changes) as ChangeDraft[]
      } catch {
        throw badRequest('版本改动格式不正确')
      }
      // The cast above checks nothing: JSON.parse also accepts null, a number or an object, which
      // must be refused before map runs. 2000 changes pass, 2001 do not.
      if (!Array.isArray(changes) || changes.length > 2000) throw badRequest('版本改动格式不正确')
      // Rebuilds each change from the seven named properties, so anything else the client sent is
      // dropped. Missing texts become '' and a number 5 becomes "5"; changeList alone is passed on
      // as it came.
      changes = changes.map((c) => ({
        dataType: String(c.dataType ?? ''), changeList: c.changeList, changeTitle: String(c.changeTitle ?? ''),
        changeImg: String(c.changeImg ?? ''), skillImg: String(c.skillImg ?? ''), extendF1: String(c.extendF1 ?? ''), changeDesc: String(c.changeDesc ?? ''),
      }))
    }
    // The audit entry is handed to importSeason instead of being written afterwards with
    // recordAudit, as the other edits here do.
    const done = await importSeason(db, {
      loaded, store, versionNo, dryRun: false, changes,
      audit: publishAudit(actor, 'season.publish', claimedSeason(loaded.document) ?? ''),
    })
    return ok(done)
  })

  app.post('/content/rollback', { schema: { body: Type.Object({ seasonName: SeasonName, versionNo: VersionNo }) }, config: area }, async (req) => {
    const actor = adminOf(req)
    const done = await rollbackSeason(db, req.body.seasonName, req.body.versionNo, publishAudit(actor, 'season.rollback', req.body.seasonName))
    return ok(done)
  })

  // csv is limited in characters, bodyLimit in bytes of JSON. 5,000,000 ASCII characters leave
  // about 1.29 million bytes for escapes and the other fields; text of three-byte characters meets
  // the body limit first, at about 2.1 million characters.
  app.post('/content/statistics', {
    schema: { body: Type.Object({ seasonName: SeasonName, versionNo: VersionNo, statisticsType: Type.Integer({ minimum: 1, maximum: 4 }), csv: Type.String({ maxLength: 5_000_000 }) }) },
    config: area, bodyLimit: 6 * 1024 * 1024,
  }, async (req) => {
    const actor = adminOf(req)
    const done = await importStatistics(db, { ...req.body, knownPath: picturesKnownTo(db, store, req.body.seasonName) })
    // Only a successful import is recorded, under a target such as "S1/1.2/3" (season, version,
    // statistics type).
    if (done.ok) {
      await recordAudit(db, actor, { action: 'statistics.import', targetKind: 'statistics', targetId: `${req.body.seasonName}/${req.body.versionNo}/${req.body.statisticsType}`, after: { rows: done.rows } })
    }
    // A refused import is not thrown: it is answered the same way, so the caller has to read
    // done.ok.
    return ok(done)
  })

  // Pictures and videos of articles and banners, stored as the app's uploads are.
  app.post('/content/upload', { config: area }, async (req) => {
    adminOf(req)
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的文件')
    // Stands before the try because receiveUpload removes its own temporary file when it throws.
    // Once it returns, this handler owns the file.
    const received = await receiveUpload(part.file, store.tempDir, { imageMaxBytes: app.config.uploadImageMaxBytes, videoMaxBytes: app.config.uploadVideoMaxBytes })
    try {
      // A file cut at the reader's limit ends like a complete one, so receiveUpload can accept it
      // if the limit for its kind is no lower. The flag is settled once the stream has been read,
      // and must be checked before storing.
      if (part.file.truncated) throw badRequest('文件过大')
      // With no user id there is no daily quota to check or charge, unlike the app's own upload
      // route.
      return ok(await storeReceived(db, store, received, null, app.pictureSlot, req.log))
    } finally {
      // Runs after success and failure alike; `force` makes a file that is already gone no error.
      await fsp.rm(received.file, { force: true })
    }
  })

  // ------------------------------------------------------------ articles

  app.get('/content/articles', { schema: { querystring: Type.Object({ cardType: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })) }) }, config: area }, async (req) =>
    ok(await editorialArticles(db, { cardType: req.query.cardType })))

  // What an article can be filed under and tied to, for one season.
  app.get('/content/article-options', { schema: { querystring: Type.Object({ seasonName: SeasonName }) }, config: area }, async (req) => {
    const season = await db.selectFrom('seasons').select('id').where('seasonName', '=', req.query.seasonName).executeTakeFirst()
    if (!season) throw badRequest('赛季不存在')
    const s = season.id
    // Only adds the order: by sort, then by id so that equal sort values keep a fixed order. The
    // filter on retired rows stands in each query.
    const live = <T extends { orderBy: (...a: any[]) => T }>(q: T) => q.orderBy('sort').orderBy('id')
    // Results are matched to names by position, so a new query needs its name at the same place.
    // Groups are rows of cardTypes joined to their parent in the same table; a row without a
    // parent is left out, and they do not depend on the season.
    const [groups, legend, equip, trammel, rune, power, nation, galaxy, versions] = await Promise.all([
      db.selectFrom('cardTypes as g').innerJoin('cardTypes as t', 't.id', 'g.parentId')
        .select(['g.id', 'g.confName', 't.confName as typeName']).where('g.cardType', '=', CARD_TEACHING).orderBy('t.sort').orderBy('g.sort').execute(),
      live(db.selectFrom('legends').select(['id', 'legendName as name']).where('seasonId', '=', s).where('retired', '=', 0)).execute(),
      live(db.selectFrom('equips').select(['id', 'equipName as name']).where('seasonId', '=', s).where('retired', '=', 0)).execute(),
      live(db.selectFrom('trammels').select(['id', 'galaxyName as name']).where('seasonId', '=', s).where('retired', '=', 0)).execute(),
      live(db.selectFrom('runes').select(['id', 'runeTitle as name']).where('seasonId', '=', s).where('retired', '=', 0)).execute(),
      live(db.selectFrom('powers').select(['id', 'powerName as name']).where('seasonId', '=', s).where('retired', '=', 0)).execute(),
      db.selectFrom('nationStrengths').innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
        .select(['nationStrengths.id', 'nationStrengths.strengthName as name']).where('nations.seasonId', '=', s).where('nationStrengths.retired', '=', 0)
        .orderBy('nations.sort').orderBy('nationStrengths.sort').execute(),
      live(db.selectFrom('galaxies').select(['id', 'galaxyName as name']).where('seasonId', '=', s).where('retired', '=', 0)).execute(),
      seasonVersions(db, req.query.seasonName),
    ])
    // The Record type makes the compiler ask for a list for each LinkKind. The ids under nation
    // are those of nationStrengths, not of nations.
    const targets: Record<LinkKind, { id: number; name: string }[]> = { legend, equip, trammel, rune, power, nation, galaxy }
    return ok({ groups, targets, versions: versions.map((v) => v.versionNo) })
  })

  app.get('/content/articles/:id', { schema: { params: IdParam }, config: area }, async (req) => ok(await editorialArticle(db, req.params.id)))

  // Called after the change has gone through, so an action that throws leaves no entry.
  const audited = async (req: FastifyRequest, action: string, targetKind: string, targetId: number, after?: unknown) =>
    recordAudit(db, adminOf(req), { action, targetKind, targetId, after })

  app.post('/content/articles', { schema: { body: ArticleBody }, config: area }, async (req) => {
    // A null id asks for a new article. The returned id is needed for the audit entry, which keeps
    // the title but not the content.
    const id = await saveArticle(db, null, req.body, fileBases)
    await audited(req, 'article.save', 'card', id, { cardTitle: req.body.cardTitle })
    return ok(id)
  })

  app.post('/content/articles/:id', { schema: { params: IdParam, body: ArticleBody }, config: area }, async (req) => {
    const id = await saveArticle(db, req.params.id, req.body, fileBases)
    await audited(req, 'article.save', 'card', id, { cardTitle: req.body.cardTitle })
    return ok(id)
  })

  app.post('/content/articles/:id/publish', {
    schema: { params: IdParam, body: Type.Object({ at: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])) }) }, config: area,
  }, async (req) => {
    // A missing, null or empty time means publishing at once.
    const at = req.body.at ? new Date(req.body.at) : null
    // An unreadable text gives an invalid Date rather than an error, and toISOString below would
    // throw on it.
    if (at && !Number.isFinite(at.getTime())) throw badRequest('发布时间无效')
    await publishArticle(db, req.params.id, at)
    // The action depends on whether a time was given, not on whether it lies ahead. The time is
    // recorded in UTC: 08:00+08:00 becomes 00:00Z.
    await audited(req, at ? 'article.schedule' : 'article.publish', 'card', req.params.id, at ? { at: at.toISOString() } : undefined)
    // Read again after the change, so the editor gets the article as it now stands.
    return ok(await editorialArticle(db, req.params.id))
  })

  app.post('/content/articles/:id/unpublish', { schema: { params: IdParam }, config: area }, async (req) => {
    await unpublishArticle(db, req.params.id)
    await audited(req, 'article.unpublish', 'card', req.params.id)
    return ok(await editorialArticle(db, req.params.id))
  })

  // ------------------------------------------------------------ banners

  app.get('/content/banners', { config: area }, async () => ok(await editorialBanners(db)))

  app.post('/content/banners', { schema: { body: BannerBody }, config: area }, async (req) => {
    const id = await saveBanner(db, null, req.body, fileBases)
    await audited(req, 'banner.save', 'banner', id, { title: req.body.title })
    return ok(id)
  })

  app.post('/content/banners/:id', { schema: { params: IdParam, body: BannerBody }, config: area }, async (req) => {
    const id = await saveBanner(db, req.params.id, req.body, fileBases)
    await audited(req, 'banner.save', 'banner', id, { title: req.body.title })
    return ok(id)
  })

  app.post('/content/banners/:id/shown', { schema: { params: IdParam, body: Type.Object({ shown: Type.Boolean() }) }, config: area }, async (req) => {
    await setBannerShown(db, req.params.id, req.body.shown)
    // The action's name already tells the new state, so no `after` value is passed.
    await audited(req, req.body.shown ? 'banner.show' : 'banner.hide', 'banner', req.params.id)
    return ok(null)
  })
}

