// The commands on the administrator account: set-admin, sessions, revoke-sessions.
import { hashPasswordNow } from '@/server/auth/passwordHash';
import { accountNamesProblem, passwordProblem } from '@/server/routes/accountRoute';
import { command, CommandError, noArguments, type CommandIo } from './command';

interface SetAdminArgs {
  username: string;
  email: string | undefined;
  passwordStdin: boolean;
}

function parseSetAdmin(args: readonly string[]): SetAdminArgs {
  let username: string | undefined;
  let email: string | undefined;
  let passwordStdin = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--password-stdin') {
      passwordStdin = true;
    } else if (arg === '--username' || arg === '--email') {
      const value = args[i + 1];
      if (value === undefined) throw new CommandError(`${arg} needs a value`);
      if (arg === '--username') username = value;
      else email = value;
      i += 1;
    } else {
      throw new CommandError(`unknown argument ${JSON.stringify(arg)} for set-admin`);
    }
  }
  if (username === undefined) throw new CommandError('set-admin needs --username NAME');
  return { username, email, passwordStdin };
}

/** The whole of standard input, less one line end: `printf` and `echo` both work. */
async function passwordFromStdin(io: CommandIo): Promise<string> {
  const input = io.input;
  if (input === undefined) throw new CommandError('no standard input to read the password from');
  const chunks: Buffer[] = [];
  for await (const chunk of input.stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/** One line typed at the terminal, not shown while it is typed. */
function readHidden(io: CommandIo, prompt: string): Promise<string> {
  const input = io.input;
  if (input === undefined || !input.isTTY || input.setRawMode === undefined) {
    throw new CommandError(
      'no terminal to read the password from; pipe it in with --password-stdin',
    );
  }
  const setRawMode = input.setRawMode.bind(input);
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (result: () => void) => {
      input.stream.off('data', onData);
      setRawMode(false);
      input.stream.pause();
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        if (char === '\u0003') return done(() => reject(new CommandError('cancelled')));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    setRawMode(true);
    input.stream.on('data', onData);
    input.stream.resume();
  });
}

async function newPassword(io: CommandIo, fromStdin: boolean): Promise<string> {
  if (fromStdin) return passwordFromStdin(io);
  const first = await readHidden(io, 'New password: ');
  const again = await readHidden(io, 'Same password again: ');
  if (first !== again) throw new CommandError('the two passwords differ; nothing was changed');
  return first;
}

export const ACCOUNT_COMMANDS = [
  command({
    name: 'set-admin',
    arguments: '--username U [--email E] [--password-stdin]',
    summary: 'make or change the administrator account; every session ends',
    needsDatabase: false,
    parse: parseSetAdmin,
    async run(args, { store, io }) {
      const password = await newPassword(io, args.passwordStdin);
      const problem = passwordProblem(password);
      if (problem !== undefined) throw new CommandError(problem);
      const target = await store();
      const email = args.email ?? target.account()?.email ?? '';
      const namesProblem = accountNamesProblem(args.username, email);
      if (namesProblem !== undefined) throw new CommandError(namesProblem);
      const ended = (await target.sessions()).length;
      await target.setAccount(
        {
          username: args.username,
          email,
          passwordHash: hashPasswordNow(password),
          updatedAt: new Date().toISOString(),
        },
        { revokeSessionsExcept: null },
      );
      io.err(
        `Account ${args.username} saved${email === '' ? '' : ` (${email})`}; ${ended} session${ended === 1 ? '' : 's'} ended.`,
      );
    },
  }),
  command({
    name: 'sessions',
    arguments: '',
    summary: 'list the signed-in sessions, newest first',
    needsDatabase: true,
    parse: noArguments('sessions'),
    async run(_, { store, io }) {
      const sessions = await (await store()).sessions();
      if (sessions.length === 0) {
        io.out('No sessions.\n');
        return;
      }
      io.out('signed in at              expires at                client           device\n');
      for (const session of sessions) {
        const line = [
          session.createdAt.padEnd(24),
          session.expiresAt.padEnd(24),
          session.client.padEnd(15),
          session.device,
        ].join('  ');
        io.out(`${line}\n`);
      }
    },
  }),
  command({
    name: 'revoke-sessions',
    arguments: '',
    summary: 'sign every device out',
    needsDatabase: true,
    parse: noArguments('revoke-sessions'),
    async run(_, { store, io }) {
      const ended = await (await store()).revokeSessions();
      io.err(`${ended} session${ended === 1 ? '' : 's'} ended.`);
    },
  }),
];
