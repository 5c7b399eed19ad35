// Operator's console: npm run admin -w server -- <command> [arguments]
import {
  approvePayment,
  AdminError,
  grantType,
  listPendingPayments,
  listUsers,
  rejectPayment,
  revokeApproval,
  showPayment,
} from './admin/commands.js';
import { addOperator, listOperators, removeOperator, withAuth } from './admin/operators.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { readContentDoc } from './content/document.js';
import { seedContent } from './content/seed.js';
import { backup, restore } from './admin/backup.js';
import { movePicturesToStore } from './admin/store-move.js';
import { Files } from './core/files.js';
import { openStore, type ObjectStore } from './core/store/index.js';
import { createPushNotifier, type PushLog, type PushNotifier } from './core/push/index.js';
import { openDatabase } from './db/database.js';
import { prepareDatabase } from './db/deploy.js';
import { recordAction, TERMINAL } from './core/payment-decisions.js';

/**
 * Also serves as the message of the AdminErrors thrown in this module, so a malformed call prints
 * this text on stderr and exits with 1, while `help` sends it to `out` and succeeds.
 */
const USAGE = `usage: admin <command>
  payments                 list the pending payments
  payment <id>             show one payment and the path of its receipt
  approve <id>             approve a payment: the user gets the type and a notification
  reject <id> [reason]     reject a payment; the user gets a notification with the reason
  revoke <id> <reason>     take an approval back: the type is locked again, the user is told
  grant <email> <type> [reason]
                           give a type (id, slug or name) to the user with that email
  users                    list the users
  operator add <email>     let that Firebase account use the web console
  operator remove <email>  take it away (its open sessions end at once)
  operator list            list the accounts that may use the web console
  backup <folder> [--no-pictures]
                           copy the SQLite database (while the server runs) and the pictures
                           into a new folder
  restore <folder> [--force]
                           put a backup back; refused while a server has the database open,
                           unless --force (then restart every server)
  store-move [--remove-local]
                           copy the pictures of DATA_DIR into the S3 bucket (safe to run again);
                           --remove-local deletes each local copy once it is in the bucket`;

/** The words after the first ones, as one text (reasons are written without quotes). */
const rest = (args: string[], from: number) => args.slice(from).join(' ').trim() || null;

// Progress of the sending goes to stderr, so that stdout stays the command's JSON answer.
const consoleLog: PushLog = {
  info: (obj, msg) => console.error(`${msg} ${JSON.stringify(obj)}`),
  warn: (obj, msg) => console.error(`${msg} ${JSON.stringify(obj)}`),
};

/**
 * Accepts one to nine digits and nothing else, so the result stays between 0 and 999999999, which
 * fits a signed 32-bit integer. "007" becomes 7; "-1", "1.5" and a missing argument end in the
 * usage text before the command's own function is called.
 */
function id(arg: string | undefined): number {
  if (!arg || !/^\d{1,9}$/.test(arg)) throw new AdminError(USAGE);
  return Number(arg);
}

/**
 * Help is answered before the configuration is read, so it works on a machine that has none. Other
 * commands are offered to fileCommand first and go on to databaseCommand when it declines, so an
 * unknown word is refused only there, after the database has been opened and prepared.
 */
export async function run(argv: string[], out: (line: string) => void): Promise<void> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return;
  }
  const config = loadConfig();
  const store = await openStore(config.store);
  try {
    // These work on the files themselves, without migrating or seeding the database first.
    const answer = await fileCommand(command, args, config, store);
    // `undefined` means "not a file command"; a file command must therefore answer with some other
    // value, or its name would be run again as a database command.
    if (answer !== undefined) {
      out(JSON.stringify(answer, null, 2));
      return;
    }
    await databaseCommand(command, args, config, store, out);
  } finally {
    // Runs after databaseCommand has closed its notifier and database, whose Files object works on
    // this store.
    store.close();
  }
}

async function fileCommand(
  command: string,
  args: string[],
  config: Config,
  store: ObjectStore,
): Promise<unknown> {
  // Flags are told apart by their leading dashes and not by position: `backup --no-pictures dir`
  // and `backup dir --no-pictures` both give the folder `dir` and one flag.
  const flags = new Set(args.filter((a) => a.startsWith('--')));
  const [folder, ...extra] = args.filter((a) => !a.startsWith('--'));
  // Each case calls this before it starts work, so a mistyped `--no-picture` or a second folder
  // stops the command instead of being ignored.
  const only = (...allowed: string[]) => {
    if (extra.length > 0 || [...flags].some((f) => !allowed.includes(f))) {
      throw new AdminError(USAGE);
    }
  };
  switch (command) {
    case 'backup':
      only('--no-pictures');
      if (!folder) throw new AdminError(USAGE);
      return backup(config, store, folder, { pictures: !flags.has('--no-pictures') });
    case 'restore':
      only('--force');
      if (!folder) throw new AdminError(USAGE);
      return restore(config, store, folder, { force: flags.has('--force') });
    case 'store-move':
      only('--remove-local');
      if (folder) throw new AdminError(USAGE);
      return movePicturesToStore(config, store, { removeLocal: flags.has('--remove-local') });
    default:
      return undefined;
  }
}

async function databaseCommand(
  command: string,
  args: string[],
  config: Config,
  store: ObjectStore,
  out: (line: string) => void,
): Promise<void> {
  const db = openDatabase(config.database);
  // Stays undefined when preparing the database fails, which is why the cleanup below closes it
  // with `?.`.
  let push: PushNotifier | undefined;
  try {
    await prepareDatabase(db, () => seedContent(db.db, readContentDoc()));
    push = createPushNotifier(config, db.db, consoleLog);
    const deps = { db: db.db, files: new Files(store), now: Date.now, push };
    const print = (value: unknown) => out(JSON.stringify(value, null, 2));
    switch (command) {
      case 'payments':
        // The `await` inside the `try` matters here and in the other cases: without it the
        // `finally` would begin closing the database while the query was still running.
        return print(await listPendingPayments(deps));
      case 'payment':
        return print(await showPayment(deps, id(args[0])));
      case 'approve':
        return print(await approvePayment(deps, id(args[0])));
      case 'reject':
        // `reject 12 too blurry` gives id 12 and the reason "too blurry"; with no words after the
        // id the reason is null, which is allowed here but not for `revoke`.
        return print(await rejectPayment(deps, id(args[0]), rest(args, 1)));
      case 'revoke': {
        const reason = rest(args, 1);
        if (!reason) throw new AdminError(USAGE);
        return print(await revokeApproval(deps, id(args[0]), reason));
      }
      case 'grant':
        if (!args[0] || !args[1]) throw new AdminError(USAGE);
        // The type is a single argument, so a name with spaces needs shell quotes; otherwise its
        // later words would become part of the reason.
        return print(await grantType(deps, args[0], args[1], rest(args, 2)));
      case 'operator': {
        const [sub, email] = args;
        // Handled ahead of the email check, since listing takes no address.
        if (sub === 'list') return print(await withAuth(config, listOperators));
        if ((sub !== 'add' && sub !== 'remove') || !email) throw new AdminError(USAGE);
        const change = sub === 'add' ? addOperator : removeOperator;
        const done = await withAuth(config, (auth) => change(auth, email));
        // Reached only once the change has succeeded, so a failed one leaves no record. It stores
        // the address that the change returned, not the one typed.
        await recordAction(
          db.db,
          Date.now,
          TERMINAL,
          sub === 'add' ? 'operator_add' : 'operator_remove',
          done.email,
        );
        return print(done);
      }
      case 'users':
        return print(await listUsers(deps));
      default:
        throw new AdminError(USAGE);
    }
  } finally {
    // Push messages go out after the decision is stored; wait for them before leaving.
    await push?.close();
    // Comes after the notifier's close because the notifier was given this same database.
    await db.close();
  }
}

// Success makes no exit call: Node ends by itself once nothing is left open, so a new resource
// that run opens must also be closed there.
run(process.argv.slice(2), (line) => console.log(line)).catch((err: unknown) => {
  // Expected errors show their message alone; anything else is printed whole, with its stack.
  console.error(err instanceof AdminError || err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
