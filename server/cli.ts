// Administration of a real installation from the shell, e.g.
//   node dist-server/cli.js user:create --name "Ana Souza" --email ana@exemplo.com --role PUBLICADOR < senha.txt
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { restoreBackup } from './backups';
import { readSettings } from './config';
import { openDatabase } from './db';
import { issueActivationLink } from './install';
import { StateStore } from './state/store';
import { approveRequest, createActiveUser } from './userAdmin';

/**
 * Goes to stderr with exit code 2 when the first positional names no known command or is absent.
 * Options named here must also be listed in the parseArgs call below.
 */
const USAGE = `Uso:
  node dist-server/cli.js user:create --name "Nome Sobrenome" --role PUBLICADOR|DIRIGENTE|ADMIN
      [--email endereço] [--password senha] [--permissions FIELD_WORK,EDIT_MAPS] [--json]
      Sem --password, a senha é lida da entrada padrão.
  node dist-server/cli.js user:approve --username nome.sobrenome [--json]
      Aprova um pedido de acesso como usuário comum (trabalho de campo).
  node dist-server/cli.js activation:link
      Emite um novo link de ativação enquanto a instalação não tem administrador.
  node dist-server/cli.js backup:restore --congregation congregation_ubaraqui --date AAAA-MM-DD
      Devolve a congregação ao estado do backup daquele dia; todas as sessões dela terminam.
A pasta de dados vem de ARVENZA_DATA_DIR (padrão ./data) ou de --data-dir; com ARVENZA_DATABASE_URL, o banco
é o PostgreSQL indicado ali.`;

/**
 * parseArgs is strict by default: an option not listed here, or a string option without its value,
 * throws before any command runs. Positionals must be allowed because the command itself is one.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    name: { type: 'string' },
    email: { type: 'string' },
    password: { type: 'string' },
    role: { type: 'string' },
    permissions: { type: 'string' },
    json: { type: 'boolean' },
    'data-dir': { type: 'string' },
    username: { type: 'string' },
    congregation: { type: 'string' },
    date: { type: 'string' },
  },
});

/**
 * Spread after process.env, so --data-dir wins: with ARVENZA_DATA_DIR=/a and --data-dir /b the
 * folder is /b. An absent or empty option leaves the environment's value in place.
 */
const settings = readSettings({
  ...process.env,
  ...(values['data-dir'] ? { ARVENZA_DATA_DIR: values['data-dir'] } : {}),
});

/**
 * Returns the exit code instead of ending the process, so each command's finally closes the
 * database first. Failures are thrown, and the catch at the bottom turns them into code 1.
 */
async function main(): Promise<number> {
  const command = positionals[0];
  if (command === 'user:create') {
    // The database must exist: the first start of the server creates it with the congregation.
    const db = await openDatabase(settings);
    try {
      if (!(await db.get('SELECT 1 FROM installation')))
        throw new Error('Inicie o servidor uma vez antes de criar usuários.');
      // Descriptor 0 is standard input, read to its end. Just one line ending is dropped, so
      // "abc\r\n" gives "abc" while inner or trailing spaces stay part of the password. An empty
      // --password counts as given, and then nothing is read.
      const password = values.password ?? readFileSync(0, 'utf8').replace(/\r?\n$/, '');
      // Without --permissions the field is undefined, while an empty text gives an empty list;
      // "FIELD_WORK, EDIT_MAPS," gives the two keys, trimmed.
      const user = await createActiveUser(
        db,
        {
          name: values.name ?? '',
          email: values.email,
          password,
          role: values.role ?? 'PUBLICADOR',
          permissions: values.permissions
            ?.split(',')
            .map((key) => key.trim())
            .filter(Boolean),
        },
        new Date(),
      );
      console.log(
        values.json
          ? JSON.stringify(user)
          : `Usuário ${user.username} criado (${user.role}) em ${user.congregationName}.`,
      );
      return 0;
    } finally {
      await db.close();
    }
  }
  if (command === 'user:approve') {
    const db = await openDatabase(settings);
    try {
      const user = await approveRequest(db, values.username ?? '', new Date());
      console.log(values.json ? JSON.stringify(user) : `Acesso de ${user.username} aprovado.`);
      return 0;
    } finally {
      await db.close();
    }
  }
  if (command === 'activation:link') {
    const db = await openDatabase(settings);
    try {
      const link = await issueActivationLink(db, settings.publicUrl, new Date());
      if (!link) throw new Error('Esta instalação já tem administrador (ou ainda não foi iniciada).');
      console.log(link);
      return 0;
    } finally {
      await db.close();
    }
  }
  if (command === 'backup:restore') {
    const db = await openDatabase(settings);
    try {
      // A missing option becomes '', which backupPath refuses, date first, before anything is read
      // or written. The store is built on this same db because restoreBackup calls it inside
      // db.write.
      const backup = await restoreBackup(
        db,
        new StateStore(db),
        settings.dataDir,
        values.congregation ?? '',
        values.date ?? '',
        new Date(),
      );
      console.log(`Congregação ${backup.congregationId} restaurada do backup de ${backup.backupDate}.`);
      return 0;
    } finally {
      await db.close();
    }
  }
  console.error(USAGE);
  return 2;
}

try {
  // Setting exitCode, rather than calling process.exit, lets pending output drain before the
  // process ends.
  process.exitCode = await main();
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
