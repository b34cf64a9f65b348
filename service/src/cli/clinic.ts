// The clinic's command-line tool: `npm run clinic -- <command>`. Run with "help" for the list.
import { addStaff, StaffAccountError } from '../areas/staff/accounts.js';
import { openDatabase } from '../db/open.js';
import { loadSettings, SettingsError } from '../settings.js';
import { askHidden } from './ask_hidden.js';
import { parseClinicArgs, USAGE, type ClinicCommand } from './clinic_args.js';
import { runServiceCommand, type Tool } from './service_commands.js';
import { ToolError } from './staff_client.js';

// npm runs the tool in service/; a relative path means where `npm run` was typed.
const cwd = process.env.INIT_CWD ?? process.cwd();

const tool: Tool = {
  print: (line) => console.log(line),
  password: async () => process.env.STAFF_PASSWORD || (await askHidden('Staff password: ')),
  cwd,
};

async function main(): Promise<void> {
  const parsed = parseClinicArgs(process.argv.slice(2), process.env);
  if (!parsed.ok) {
    console.error(parsed.error);
    process.exitCode = 2;
    return;
  }
  try {
    await run(parsed.command);
  } catch (error) {
    if (!(
      error instanceof ToolError ||
      error instanceof StaffAccountError ||
      error instanceof SettingsError
    )) {
      throw error;
    }
    console.error(error.message);
    process.exitCode = 1;
  }
}

async function run(command: ClinicCommand): Promise<void> {
  if (command.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (command.kind !== 'add-staff') {
    await runServiceCommand(command, tool);
    return;
  }
  const password =
    process.env.STAFF_PASSWORD || (await askHidden('Password for the new account: '));
  // DATA_DIR relative to where `npm run` was typed, as it is for `npm start` there.
  const settings = loadSettings(process.env, cwd);
  const database = await openDatabase(settings);
  try {
    await database.migrate();
    const row = await addStaff(database.db, { ...command, password }, new Date());
    console.log(`Staff account ${row.id} added.`);
  } finally {
    await database.close();
  }
}

await main();
