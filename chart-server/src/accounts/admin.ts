// Operator commands on accounts, run on the server's machine with the server's settings:
//   npx tsx chart-server/src/accounts/admin.ts staff <username> on|off
//   npx tsx chart-server/src/accounts/admin.ts revoke <username>     (ends every sign-in of the account)
import { loadConfig } from '../config.js';
import { engineOf, migrateToLatest, openDatabase } from '../db/index.js';
import { findAccountByUsername, revokeAccessTokensOfAccount, updateAccount } from '../db/accounts.js';

async function main(argv: string[]): Promise<number> {
  const [command, username, flag] = argv;
  if (!username || (command !== 'staff' && command !== 'revoke') || (command === 'staff' && flag !== 'on' && flag !== 'off')) {
    console.error('usage: admin.ts staff <username> on|off | admin.ts revoke <username>');
    return 2;
  }
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db, engineOf(config.databaseUrl));
    const account = await findAccountByUsername(db, username);
    if (!account) {
      console.error(`no account named ${username}`);
      return 1;
    }
    if (command === 'staff') {
      await updateAccount(db, account.id, { is_staff: flag === 'on' ? 1 : 0 });
      console.log(`${account.username}: staff ${flag}`);
    } else {
      await revokeAccessTokensOfAccount(db, account.id);
      console.log(`${account.username}: every access token revoked`);
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
