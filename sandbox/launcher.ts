// `npm start` and `npm run dev` run as npm → sh → node. A SIGTERM to npm ends the shell but never
// reaches node, and a SIGKILL to npm reaches neither: either way the server would stay behind,
// holding its port (and the sandbox its database). So a server notes at start the processes that
// launched it, up to npm, and stops once any of them is gone.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

/** What the watch needs to know of other processes; null when the process is gone or unreadable. */
export interface ProcessTable {
  parentOf(pid: number): number | null;
  /** the command line as the process shows it (npm shows its title, e.g. `npm start`) */
  commandOf(pid: number): string[] | null;
}

function readProc(pid: number, what: string): string | null {
  try {
    return readFileSync(`/proc/${pid}/${what}`, 'utf8');
  } catch {
    return null;
  }
}

/** Linux's table in /proc. Elsewhere it knows nothing, and only the parent is watched. */
export const procTable: ProcessTable = {
  parentOf(pid) {
    const stat = readProc(pid, 'stat');
    // "pid (command) state ppid …", where the command may itself hold spaces and parentheses
    const ppid = stat ? Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) : NaN;
    return Number.isInteger(ppid) ? ppid : null;
  },
  commandOf(pid) {
    const line = readProc(pid, 'cmdline');
    return line ? line.split('\0').flatMap((arg) => arg.trim().split(/\s+/)).filter(Boolean) : null;
  },
};

const NPM = new Set(['npm', 'npx', 'npm-cli.js', 'npx-cli.js']);

/** npm by its title (`npm start`) or, before it set one, by its script (`node …/npm-cli.js`). */
const isNpm = (command: string[]) => command.slice(0, 2).some((arg) => NPM.has(basename(arg)));

// npm → sh → node is two steps; npx and tsx may put one or two more between
const FARTHEST = 4;

/**
 * The processes that launched this one, parent first, up to the npm that ran the command; only
 * the parent when no npm is found close above (run by hand, or by a test). Nothing above npm is
 * watched: `nohup npm start &` outlives the shell it was typed in.
 */
export function launchers(table: ProcessTable, parent: number): number[] {
  const chain = [parent];
  for (let pid: number | null = parent; chain.length <= FARTHEST; ) {
    const command = table.commandOf(pid);
    if (command && isNpm(command)) return chain;
    pid = table.parentOf(pid);
    if (pid === null || pid <= 1) break;
    chain.push(pid);
  }
  return [parent];
}

/**
 * Whether a launcher is gone: a process whose launcher ends is handed to another parent at once
 * (while a killed npm may linger unreaped, its pid still taken), so each link is checked by its
 * parent, and the last by the parent of the one below it.
 */
export function launcherGone(table: ProcessTable, ownParent: number, chain: readonly number[]): boolean {
  if (ownParent !== chain[0]) return true;
  for (let i = 0; i + 1 < chain.length; i++) if (table.parentOf(chain[i]) !== chain[i + 1]) return true;
  return false;
}

/**
 * Notes the launchers of this process now, before a long build or seeding during which npm may
 * end; `onGone` then calls `stop` once any of them is gone. The watch keeps no process alive.
 */
export function launcherWatch(table: ProcessTable = procTable, every = 500): { onGone(stop: () => void): void } {
  const chain = launchers(table, process.ppid);
  return {
    onGone(stop) {
      const timer = setInterval(() => {
        if (!launcherGone(table, process.ppid, chain)) return;
        clearInterval(timer);
        stop();
      }, every);
      timer.unref();
    },
  };
}
