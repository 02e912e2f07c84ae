/**
 * `npm run operator -- <phone>`: makes the account of that phone an operator (`admin`) with a
 * password typed at the prompt (not shown), on the database of the service's settings. The phone
 * is registered when it has no account yet; the account's earlier sign-ins end. Without a
 * terminal the password is the first line of the standard input.
 */
import { databaseOf, readConfig } from './config';
import { migrate, openDatabase } from './db';
import { localDateTime } from './lib/clock';
import { hashPassword } from './lib/password';
import { isPhone, maskPhone } from './lib/phone';
import { findUserByPhone, registerPhone } from './lib/users';

/**
 * The lower bound only; `makeOperator` also refuses more than 128 characters.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Reads one line from a terminal without showing it. */
function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(question);
  return new Promise((resolve, reject) => {
    let typed = '';
    // Raw mode stops the terminal from echoing, but also from turning Ctrl+C into a signal, which
    // is why `onData` handles the control characters itself.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // Gives the terminal back on success and on cancel alike. The listener must come off, or the
    // second prompt would run with two of them; pausing lets the process end.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A paste can arrive as one chunk, so it is taken character by character; whatever follows
      // the line end is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003' || char === '\u0004') return done(new Error('cancelled'));
        // Array.from splits by code point, so one backspace removes a whole emoji and not half of
        // its surrogate pair.
        if (char === '\u007f' || char === '\b') typed = Array.from(typed).slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Stops reading at the first line break: "secret12\r\nmore" gives "secret12". Empty input gives
 * '', which `makeOperator` then refuses as too short.
 */
async function firstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const password = await askHidden('Password for the operator account: ');
  // Asked twice because a typing slip in hidden text would otherwise go unnoticed.
  const again = await askHidden('The same password again: ');
  if (password !== again) throw new Error('The two passwords differ; nothing was changed');
  return password;
}

export async function makeOperator(phone: string, password: string): Promise<string> {
  if (!isPhone(phone)) throw new Error(`"${phone}" is not a mobile phone number`);
  if (password.length < MIN_PASSWORD_LENGTH || password.length > 128) {
    throw new Error(`The password needs ${MIN_PASSWORD_LENGTH} to 128 characters`);
  }
  const config = readConfig();
  const db = openDatabase(databaseOf(config));
  try {
    await migrate(db);
    // Hashed before the transaction opens, so that the transaction holds database work alone.
    const hash = await hashPassword(password);
    const now = Date.now();
    // Registration, the operator flag with the new password, and the removal of tokens commit
    // together; a throw in between undoes them all, so no account is left half changed.
    return await db.transaction().execute(async (trx) => {
      const known = await findUserByPhone(trx, phone);
      if (known?.cancelled_at) throw new Error('That account is cancelled; use another phone');
      const user = known ?? (await registerPhone(trx, phone, 'operator', now));
      await trx
        .updateTable('users')
        .set({ admin: 1, password_hash: hash, updated_at: localDateTime(now) })
        .where('id', '=', user.id)
        .execute();
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
      return known
        ? `${maskPhone(phone)} is an operator now (sign in with the new password)`
        : `Operator account ${maskPhone(phone)} created`;
    });
  } finally {
    // Runs after a failure too, so the connection is not left open.
    await db.destroy();
  }
}

async function main() {
  const phone = process.argv[2] ?? '';
  if (!phone) throw new Error('Usage: npm run operator -- <phone>');
  // `makeOperator` checks this as well; checking here spares the person typing a password for a
  // phone that will be refused.
  if (!isPhone(phone)) throw new Error(`"${phone}" is not a mobile phone number`);
  console.log(await makeOperator(phone, await readPassword()));
}

// Only a direct run starts the prompt; importing `makeOperator` does not.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
