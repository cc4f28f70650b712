// The answer of every business call: `Error` 0 with the payload, or a refusal whose `Msg` the
// app shows to the clerk as it is.

export const Code = {
  ok: 0,
  /** a business rule refused the call */
  refused: 1,
  /** the fields did not pass their schema */
  badInput: 400,
  internal: 500,
  /** another writer held the database longer than the busy timeout; nothing was changed */
  busy: 503,
  notSignedIn: 1001,
  unknownTenant: 1002,
  noOutlet: 1003,
  outletDenied: 1004,
} as const;

export interface Envelope {
  Error: number;
  Msg: string;
  [member: string]: unknown;
}

export function ok(data?: unknown, msg = ''): Envelope {
  return data === undefined ? { Error: Code.ok, Msg: msg } : { Error: Code.ok, Msg: msg, data };
}

/** A success whose payload sits beside `Error` and `Msg` under names of its own (`datas`, `outlets`). */
export function okWith(members: Record<string, unknown>, msg = ''): Envelope {
  return { Error: Code.ok, Msg: msg, ...members };
}

export function refusal(msg: string, code: number = Code.refused): Envelope {
  return { Error: code, Msg: msg };
}

/** Thrown where a handler or hook must stop the call with a refusal. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = Code.refused,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}
