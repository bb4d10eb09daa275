// The season's current game versions, newest first. The strategy home and its first pane ask for
// them together: one request per season is in flight at a time, shared by everyone asking meanwhile.
import { versionApi } from '@/api/versionApi'

const inFlight = new Map<string, Promise<unknown>>()

/** `T`: the version record as the caller reads it. */
export function nowVersions<T>(seasonName: string): Promise<T[] | null> {
  let asked = inFlight.get(seasonName)
  if (!asked) {
    asked = versionApi.queryNowVersion({ seasonName })
    inFlight.set(seasonName, asked)
    const done = () => inFlight.delete(seasonName)
    asked.then(done, done)
  }
  return asked as Promise<T[] | null>
}
