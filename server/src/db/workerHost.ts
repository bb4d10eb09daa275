// The task side of a read worker (readWorker.mjs): a database handle of its own and the tasks the
// main thread names by module and export. Tasks start in the order they were sent (a notice sent
// after a task is run after that task has started, one sent before it before it starts).
import type { ReadPoolTarget } from './readPool'
import { openDb, type Db, type WorkerTask } from './index'
import { ApiError } from '../errors'

type TaskMessage = { id: number; module: string; name: string; args: unknown; load?: boolean }
type Post = (m: object, moved?: ArrayBuffer[]) => void

/** `bundled` holds the task modules by address where they were bundled with this host. */
export async function startWorkerHost(target: ReadPoolTarget, post: Post, bundled?: Record<string, Record<string, unknown>>) {
  const dbh = await openDb('file' in target
    ? { sqliteFile: target.file, readonly: true }
    : { databaseUrl: target.databaseUrl, pgSchema: target.pgSchema, poolMax: target.poolMax, readonly: true })
  const db: Db = dbh.db
  const tasks = new Map<string, Promise<WorkerTask<unknown, unknown>>>()
  const taskOf = (module: string, name: string) => {
    const key = `${module}#${name}`
    let t = tasks.get(key)
    if (!t) {
      t = (bundled?.[module] ? Promise.resolve(bundled[module]) : import(module)).then((m: Record<string, unknown>) => {
        const task = m[name] as WorkerTask<unknown, unknown> | undefined
        if (typeof task?.run !== 'function') throw new Error(`${name} of ${module} is not a worker task`)
        return task
      })
      tasks.set(key, t)
    }
    return t
  }
  let turn: Promise<unknown> = Promise.resolve()
  return {
    accept(m: TaskMessage) {
      if (m.load) {
        turn = turn.then(() => taskOf(m.module, m.name)).catch(() => {})
        return
      }
      // The next message waits for this task to start, not to end: tasks run side by side.
      const begun = turn.then(() => taskOf(m.module, m.name)).then((task) => ({ task, running: task.run(db, m.args) }))
      turn = begun.catch(() => {})
      begun.then(async ({ task, running }) => ({ task, result: await running })).then(
        ({ task, result }) => m.id && post({ id: m.id, result }, task.moved?.(result)),
        (err: unknown) => {
          if (!m.id) return
          const e = err instanceof Error ? err : new Error(String(err))
          const code = (e as { code?: unknown }).code
          post({ id: m.id, error: { message: e.message, code: e instanceof ApiError ? e.code : typeof code === 'string' ? code : undefined, name: e instanceof ApiError ? 'ApiError' : e.name } })
        },
      )
    },
  }
}
