/**
 * The fault switch: makes a chosen endpoint answer a given status or raw body, answer late, or
 * never answer, until the faults are reset.
 */
export interface Fault {
  method: string;
  /** The endpoint's path under /api, concrete ("/users/u1") or as routed ("/users/:id"). */
  path: string;
  status?: number;
  /** Raw body text, sent as given. */
  body?: string;
  /** Raw body bytes in base64, for bodies that are not valid text. */
  bodyBase64?: string;
  /** Content-Type of the faulty answer; none is sent when null. */
  contentType?: string | null;
  /** Never answer. */
  hang?: boolean;
  /** Carry the request out as usual, then drop the connection instead of answering. */
  cut?: boolean;
  /** Answer normally, but only after this many milliseconds. */
  delayMs?: number;
  /** A Location header for the faulty answer (with a 3xx status, a redirect). */
  location?: string;
}

export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw new Error('a fault is an object');
  const fault = value as Record<string, unknown>;
  const { method, path, status, body, bodyBase64, contentType, hang, cut, delayMs, location } =
    fault;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new Error('"path" must start with /');
  const check = (ok: boolean, name: string) => {
    if (!ok) throw new Error(`"${name}" has the wrong type`);
  };
  check(method === undefined || typeof method === 'string', 'method');
  check(status === undefined || (Number.isInteger(status) && (status as number) >= 100), 'status');
  check(body === undefined || typeof body === 'string', 'body');
  check(bodyBase64 === undefined || typeof bodyBase64 === 'string', 'bodyBase64');
  check(
    contentType === undefined || contentType === null || typeof contentType === 'string',
    'contentType',
  );
  check(hang === undefined || typeof hang === 'boolean', 'hang');
  check(cut === undefined || typeof cut === 'boolean', 'cut');
  check(location === undefined || typeof location === 'string', 'location');
  check(
    delayMs === undefined || (Number.isInteger(delayMs) && (delayMs as number) >= 0),
    'delayMs',
  );
  return {
    method: ((method as string | undefined) ?? 'GET').toUpperCase(),
    path,
    status: status as number | undefined,
    body: body as string | undefined,
    bodyBase64: bodyBase64 as string | undefined,
    contentType: contentType as string | null | undefined,
    hang: hang as boolean | undefined,
    cut: cut as boolean | undefined,
    delayMs: delayMs as number | undefined,
    location: location as string | undefined,
  };
}

export class FaultSwitch {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.method !== fault.method || f.path !== fault.path);
    this.faults.push(fault);
  }

  reset(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  find(method: string, concretePath: string, routedPath: string | undefined): Fault | undefined {
    return this.faults.find(
      (f) => f.method === method && (f.path === concretePath || f.path === routedPath),
    );
  }
}
