// With TEST_DATABASE_URL, every test app gets its own PostgreSQL schema. They are dropped once,
// after all test files have run: a DROP SCHEMA while another file's migrator reads the catalogue
// makes that read fail ("schema ... does not exist").
import crypto from 'node:crypto'
import pg from 'pg'

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return undefined
  const run = crypto.randomBytes(4).toString('hex')
  // Read by the test workers (they inherit this process's environment).
  process.env.TEST_PG_RUN = run
  return async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query<{ name: string }>(
        'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
        [`t_${run}_`],
      )
      // Names are ours, from the pattern above; quoted all the same.
      for (const { name } of rows) await client.query(`DROP SCHEMA "${name.replace(/"/g, '""')}" CASCADE`)
    } finally {
      await client.end()
    }
  }
}
