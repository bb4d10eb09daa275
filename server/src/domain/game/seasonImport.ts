// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Importing a season bundle, as the command line and the console do it: check it whole, show what
// it changes, and (unless only looking) publish it as a new game version.
import type { Db } from '../../db'
import { recordAudit, type Actor } from '../console/audit'
import type { FileStore } from '../../storage'
import { checkBundle, type BundleError } from './bundleCheck'
import type { BundleDiff, ChangeDraft } from './bundleDiff'
import { claimedSeason, picturesKnownTo, storePictures, type LoadedBundle } from './bundleFiles'
import { previewBundle, publishBundle, type PublishInput, type Published } from './bundleStore'

export interface SeasonImportInput {
  loaded: LoadedBundle
  /** The folder served under /files/. */
  store: FileStore
  versionNo: string
  dryRun: boolean
  /** The change records as the editor left them; made from the diff when absent. */
  changes?: ChangeDraft[]
  audit?: PublishInput['audit']
}

export type SeasonImportResult =
  | { ok: false; errors: BundleError[] }
  | { ok: true; seasonName: string; diff: BundleDiff; changes: ChangeDraft[]; published: Published | null }

export async function importSeason(db: Db, input: SeasonImportInput): Promise<SeasonImportResult> {
  const { document, source } = input.loaded
  const checked = await checkBundle(document, { source, knownPath: picturesKnownTo(db, input.store, claimedSeason(document)) })
  if (!checked.ok) return checked
  const preview = await previewBundle(db, checked.bundle)
  const changes = input.changes ?? preview.changes
  if (input.dryRun) return { ok: true, seasonName: checked.bundle.season.name, diff: preview.diff, changes, published: null }
  // Pictures first: a failed publish leaves only unused files, named by their content.
  await storePictures(input.store, checked.pictures)
  const published = await publishBundle(db, { bundle: checked.bundle, versionNo: input.versionNo, changes: input.changes, audit: input.audit })
  return { ok: true, seasonName: checked.bundle.season.name, diff: published.diff, changes, published }
}

/** The audit step of a publish or a rollback by `actor` (written in the publishing transaction). */
export function publishAudit(actor: Actor, action: 'season.publish' | 'season.rollback', seasonName: string): PublishInput['audit'] {
  return (trx, p) => recordAudit(trx, actor, {
    action, targetKind: 'version', targetId: p.versionId,
    after: { seasonName, versionNo: p.versionNo, added: p.diff.added.length, removed: p.diff.removed.length, changed: p.diff.changed.length },
  })
}
