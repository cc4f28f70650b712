// What the service worker remembers about installed packages, and how starts, installations and
// the "usable" mark of a sign-in screen change it. Pure, so that every path is tested in Node.

export interface PackageRef {
  version: string;
  build: string;
  /** the key the package's code verifies the next package against */
  key: string;
  files: string[];
}

export interface UpdateState {
  format: 1;
  /** the package every start runs; null: the one the server serves */
  current: PackageRef | null;
  /** what a failed start goes back to; null: the one the server serves */
  previous: PackageRef | null;
  /** a package installed but not yet seen usable; `restartAt` is the start that first ran it */
  trial: { build: string; restartAt: number | null } | null;
  /** the version a rollback left, for the next sign-in screen to say so */
  rolledBack: { version: string } | null;
  /** versions that failed to start: the update check does not install them again */
  refused: string[];
  /** the server's package, kept for starts without a network */
  shell: PackageRef | null;
}

/** A new package must show a usable sign-in screen this long after the restart that runs it. */
export const TRIAL_MS = 10_000;
const REFUSED_KEPT = 20;

export function initialState(): UpdateState {
  return { format: 1, current: null, previous: null, trial: null, rolledBack: null, refused: [], shell: null };
}

/** A stored state, or the initial one when it is missing or not ours. */
export function readState(v: unknown): UpdateState {
  if (typeof v !== 'object' || v === null || (v as { format?: unknown }).format !== 1) return initialState();
  return { ...initialState(), ...(v as Partial<UpdateState>), format: 1 };
}

/** A verified package has been stored: it runs from the next start on, on trial. */
export function installed(s: UpdateState, pkg: PackageRef): UpdateState {
  return {
    ...s,
    previous: s.current?.build === pkg.build ? s.previous : s.current,
    current: pkg,
    trial: { build: pkg.build, restartAt: null },
    rolledBack: null,
  };
}

/**
 * A start of the app (a navigation to its page). The first start after an installation opens the
 * trial; a start later than the trial allows while the package has not vouched for itself goes
 * back to the previous package.
 */
export function started(s: UpdateState, now: number): UpdateState {
  const t = s.trial;
  if (!t) return s;
  if (!s.current || s.current.build !== t.build) return { ...s, trial: null };
  if (t.restartAt === null) return { ...s, trial: { ...t, restartAt: now } };
  if (now - t.restartAt < TRIAL_MS) return s;
  const failed = s.current.version;
  return {
    ...s,
    current: s.previous,
    previous: null,
    trial: null,
    rolledBack: { version: failed },
    refused: [...s.refused.filter((v) => v !== failed), failed].slice(-REFUSED_KEPT),
  };
}

/**
 * A sign-in screen is usable and names the build of its own code. Only the package on trial can
 * end its trial: the page that installed it runs another build and vouches for nothing.
 */
export function usable(s: UpdateState, build: string): UpdateState {
  if (s.trial && s.trial.build === build && s.current?.build === build) return { ...s, trial: null };
  return s;
}

/** The notice of a rollback has been shown. */
export function noticeShown(s: UpdateState): UpdateState {
  return s.rolledBack ? { ...s, rolledBack: null } : s;
}

/** The key a new package must verify against: the one of the package that runs. */
export function runningKey(s: UpdateState): string {
  return (s.current ?? s.shell)?.key ?? '';
}

/** The packages whose files must stay stored. */
export function keptBuilds(s: UpdateState): Set<string> {
  const out = new Set<string>();
  for (const p of [s.current, s.previous, s.shell]) if (p) out.add(p.build);
  return out;
}
