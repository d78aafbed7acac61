import type { Sql } from '../storage/sql';

/** The resumable uploads' owners and expiry times; their bytes are in the media folder. */
export class UploadRecords {
  constructor(private readonly sql: Sql) {}

  /**
   * Counts the account's uploads and reserves one more at once, so uploads started together
   * cannot pass the limit. False when the account holds `most` already.
   */
  reserve(id: string, accountId: string, expires: number, most: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      const { n } = (await this.sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM uploads WHERE account_id = ?',
        [accountId],
      ))!;
      if (n >= most) return false;
      await this.sql.run('INSERT INTO uploads (id, account_id, expires) VALUES (?, ?, ?)', [
        id,
        accountId,
        expires,
      ]);
      return true;
    });
  }

  row(id: string) {
    return this.sql.get<{ account_id: string; expires: number }>(
      'SELECT account_id, expires FROM uploads WHERE id = ?',
      [id],
    );
  }

  async remove(id: string): Promise<void> {
    await this.sql.run('DELETE FROM uploads WHERE id = ?', [id]);
  }

  /** Takes out the records whose time is up; their ids. */
  async takeExpired(now: number): Promise<string[]> {
    const rows = await this.sql.all<{ id: string }>(
      'DELETE FROM uploads WHERE expires <= ? RETURNING id',
      [now],
    );
    return rows.map((r) => r.id);
  }

  async ids(): Promise<Set<string>> {
    const rows = await this.sql.all<{ id: string }>('SELECT id FROM uploads');
    return new Set(rows.map((r) => r.id));
  }
}
