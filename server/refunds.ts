// `npm run refunds`: every payment a gateway took that nothing here credits (a second fee of a
// contestant registered already, a second payment of one order), one JSON object a line, oldest
// first, for whoever refunds them at the gateway. It reads the database the server uses.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { refundsDue } from './domain/money';
import { ROOT, mainSettings } from './environment';
import { openDatabase } from './storage/database';

async function main() {
  const { databaseUrl, dataDir } = mainSettings(process.env, [], ROOT);
  const location = databaseUrl ?? path.join(dataDir, 'contest.sqlite');
  // Opening a file that is not there would make an empty contest, which owes nobody anything.
  if (databaseUrl === null && !existsSync(location)) {
    console.error(`No contest database at ${location}: set DATA_DIR or DATABASE_URL.`);
    process.exitCode = 1;
    return;
  }
  const sql = await openDatabase(location, { max: 1 });
  try {
    for (const refund of await refundsDue(sql)) console.log(JSON.stringify(refund));
  } finally {
    await sql.close();
  }
}

main().catch((error: unknown) => {
  console.error(`refunds: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
