/*
 * Checks which processes above a server count as its launchers, and when one of them is gone. The
 * trees are plain objects that `table` turns into the two lookups the code asks for, so no process
 * is started; only the last test reads the real /proc.
 */
import { describe, expect, it } from 'vitest';
import { launcherGone, launchers, procTable, type ProcessTable } from './launcher';

type Tree = Record<number, { parent: number; command: string }>;

/** A process table from pid → parent and command line (arguments apart by NUL, as in /proc). */
function table(tree: Tree): ProcessTable {
  // An unknown pid gives null from both lookups. Arguments are split at NUL and then at spaces, so
  // npm's padded title becomes `npm`, `start`, and the script after `sh -c` falls apart into its
  // words.
  return {
    parentOf: (pid) => tree[pid]?.parent ?? null,
    commandOf: (pid) => (tree[pid] ? tree[pid].command.split('\0').flatMap((a) => a.trim().split(/\s+/)).filter(Boolean) : null),
  };
}

// a terminal's shell, npm with its title, the script's shell, the server (pid 40)
const NPM_START: Tree = {
  10: { parent: 1, command: '-bash' },
  20: { parent: 10, command: 'npm start               ' },
  30: { parent: 20, command: 'sh\0-c\0node --import tsx sandbox/start.ts' },
  40: { parent: 30, command: 'node\0--import\0tsx\0sandbox/start.ts' },
};

describe('the launchers a server watches', () => {
  it.each<[string, Tree, number, number[]]>([
    ['npm and the shell it ran the script with', NPM_START, 30, [30, 20]],
    ['npm that runs the server itself', { ...NPM_START, 40: { parent: 20, command: 'node' } }, 20, [20]],
    ['npm before it set its title', { ...NPM_START, 20: { parent: 10, command: '/usr/bin/node\0/usr/lib/node_modules/npm/bin/npm-cli.js\0start' } }, 30, [30, 20]],
    [
      'npx with tsx between',
      {
        10: { parent: 1, command: 'bash' },
        20: { parent: 10, command: 'npm exec tsx sandbox/start.ts' },
        30: { parent: 20, command: 'sh\0-c\0tsx sandbox/start.ts' },
        35: { parent: 30, command: 'node\0node_modules/.bin/tsx\0sandbox/start.ts' },
      },
      35,
      [35, 30, 20],
    ],
    ['only the parent when no npm launched it', { 10: { parent: 1, command: 'bash' }, 30: { parent: 10, command: 'node vitest' } }, 30, [30]],
    [
      'only the parent when npm is farther up than a launcher would be',
      { 20: { parent: 1, command: 'npm test' }, 21: { parent: 20, command: 'sh' }, 22: { parent: 21, command: 'node a' }, 23: { parent: 22, command: 'node b' }, 24: { parent: 23, command: 'node c' } },
      24,
      [24],
    ],
    ['only the parent when the table knows nothing', {}, 30, [30]],
  ])('should be %s', (_name, tree, parent, expected) => {
    // The result runs from the nearest process upwards. npm is accepted as the third in line (35,
    // 30, 20) but not as the fifth (24, 23, 22, 21, 20).
    expect(launchers(table(tree), parent)).toEqual(expected);
  });

  it.each<[string, Tree, number, boolean]>([
    ['all launchers in place', NPM_START, 30, false],
    ['npm killed: its shell handed to another parent', { ...NPM_START, 30: { parent: 1, command: 'sh' } }, 30, true],
    ['npm and its shell gone', { 10: NPM_START[10] }, 1, true],
    ['the shell gone: the server handed to another parent', { ...NPM_START, 40: { parent: 1, command: 'node' } }, 1, true],
  ])('should tell with %s whether one is gone', (_name, tree, ownParent, gone) => {
    // The launchers remembered are 30 and 20. With npm killed the server's own parent is still 30,
    // so only the changed parent of 30 tells.
    expect(launcherGone(table(tree), ownParent, [30, 20])).toBe(gone);
  });

  it.runIf(process.platform === 'linux')("should read this process's parent and command line from /proc", () => {
    expect(procTable.parentOf(process.pid)).toBe(process.ppid);
    expect(procTable.commandOf(process.pid)?.length).toBeGreaterThan(0);
    // 2 ** 30 lies above the largest pid Linux gives out, so no process can have it.
    expect(procTable.parentOf(2 ** 30)).toBeNull();
  });
});
