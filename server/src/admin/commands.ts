import { accountCommands } from './accounts.js';
import { StaffError, type StaffCommand, type StaffContext } from './context.js';
import { settingsCommands } from './settings.js';
import { feedbackCommands } from './commands/feedback.js';
import { filesCommands } from './commands/files.js';
import { importCommands } from './commands/import.js';
import { releaseCommands } from './commands/release.js';
import { reviewCommands } from './commands/review.js';
import { staffCommands } from './staffAccounts.js';

/** Every module's staff commands; a module adds its own list here. */
const modules: StaffCommand[][] = [accountCommands, settingsCommands, reviewCommands, importCommands, feedbackCommands, releaseCommands, staffCommands, filesCommands];

export const commands: StaffCommand[] = modules.flat();

export function helpText(): string {
  const lines = ['usage: npm run admin -- <command> [arguments]', '', 'commands:'];
  const all = [{ name: 'help', args: '', summary: 'show this list' }, ...commands];
  const width = Math.max(...all.map((c) => `${c.name} ${c.args}`.length));
  for (const c of all) lines.push(`  ${`${c.name} ${c.args}`.padEnd(width)}  ${c.summary}`);
  lines.push('', 'The database is the one the service uses (DATA_DIR or DATABASE_URL). STAFF=<name> sets who is recorded.');
  return lines.join('\n');
}

export function findCommand(name: string): StaffCommand {
  const cmd = commands.find((c) => c.name === name);
  if (!cmd) throw new StaffError(`unknown command "${name}"; "help" lists them`);
  return cmd;
}

/**
 * Makes a line safe for a terminal: control characters (an ESC clears and recolours the screen)
 * and invisible format characters (a bidi override reorders what follows) are shown as \u escapes.
 * Users' texts reach staff output through here; line breaks of our own multi-line texts stay.
 */
export function terminalSafe(line: string): string {
  return line.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/gu, (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`);
}

export async function runCommand(staff: StaffContext, argv: string[]): Promise<void> {
  const ctx: StaffContext = { ...staff, out: (line) => staff.out(terminalSafe(line)) };
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    ctx.out(helpText());
    return;
  }
  await findCommand(name).run(ctx, args);
}
