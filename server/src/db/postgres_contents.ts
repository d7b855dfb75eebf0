/** The tables of the current schema of a PostgreSQL database: a restore goes only into an empty one. */
export async function postgresTables(url: string): Promise<string[]> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select table_name as name from information_schema.tables
       where table_schema = current_schema() order by table_name`,
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}
