// How the command line names the database it acts on; a password in the address is never shown.

export function databaseLabel(databaseUrl: string, sqliteFile: string): string {
  if (!databaseUrl) return `SQLite ${sqliteFile}`
  try {
    const u = new URL(databaseUrl)
    if (u.password) u.password = '***'
    return `PostgreSQL ${u.toString()}`
  } catch {
    return 'PostgreSQL (DATABASE_URL)'
  }
}
