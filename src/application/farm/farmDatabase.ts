// The farm's CouchDB database as the app speaks to it: CouchDB's documented HTTP API and the
// replication protocol's calls (_changes, _revs_diff, _bulk_docs with new_edits=false), over
// fetch. The login goes in an Authorization header on each request, never in an address, and
// every failure is told apart in words a farmer can act on.

/** Why a request to the farm database failed. */
export type FarmProblem =
  'badAddress' | 'unreachable' | 'cors' | 'loginRefused' | 'notCouchDb' | 'noAccess' | 'server';

export class FarmDatabaseError extends Error {
  override name = 'FarmDatabaseError';
  constructor(
    readonly problem: FarmProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface FarmLogin {
  /** The database's full address: https://host/farmname (http only to this machine). */
  url: string;
  user: string;
  password: string;
}

/** A document as it travels: written once, with the one revision it will ever have. */
export interface FarmDocument {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

export interface FarmChange {
  seq: string;
  id: string;
  doc: FarmDocument | null;
  deleted: boolean;
}

/** What tells one life of the server's database from the next: wiped or re-created, it changes. */
export interface DatabaseIdentity {
  serverUuid: string;
  instanceStart: string;
}

type Fetch = typeof fetch;

// The app's content security policy lets plain http reach these hosts only. A policy cannot name
// an IPv6 address, so http://[::1] is refused here in words rather than failing later as a
// blocked fetch (https to it is allowed, as to any host).
const loopbackHosts = new Set(['localhost', '127.0.0.1']);

/**
 * The database address as the app keeps it, or the reason it cannot be one: https, or http to
 * this machine only; a path naming the database; no login, query or fragment in it.
 */
export function checkedFarmUrl(text: string): { url: string } | { problem: string } {
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return { problem: 'Enter the full address, such as https://example.com/farmname' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { problem: 'The address has to begin with https://' };
  }
  if (parsed.protocol === 'http:' && !loopbackHosts.has(parsed.hostname)) {
    return { problem: 'Use https://, plain http:// only to localhost or 127.0.0.1' };
  }
  if (parsed.username || parsed.password) {
    return { problem: 'Put the user name and password in their own fields, not in the address' };
  }
  if (parsed.search || parsed.hash) return { problem: 'The address has no ? or # part' };
  const path = parsed.pathname.replace(/\/+$/, '');
  const name = decodeURIComponent(path.split('/').pop() ?? '');
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(name)) {
    return { problem: 'The address has to end with the farm database name, such as /farmname' };
  }
  return { url: `${parsed.origin}${path}` };
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export class FarmDatabase {
  readonly url: string;
  private readonly serverUrl: string;
  private readonly authorization: string;

  constructor(
    private readonly login: FarmLogin,
    private readonly fetcher: Fetch = (...args) => fetch(...args),
  ) {
    const checked = checkedFarmUrl(login.url);
    if ('problem' in checked) throw new FarmDatabaseError('badAddress', checked.problem);
    this.url = checked.url;
    this.serverUrl = checked.url.slice(0, checked.url.lastIndexOf('/'));
    this.authorization = basicAuth(login.user, login.password);
  }

  /** Logs in through _session, so a refused login is told apart from a missing database. */
  async logIn(): Promise<{ name: string; roles: string[] }> {
    const response = await this.request(`${this.serverUrl}/_session`, {
      method: 'POST',
      body: JSON.stringify({ name: this.login.user, password: this.login.password }),
      auth: false,
    });
    if (response.status === 401) {
      throw new FarmDatabaseError(
        'loginRefused',
        'The farm database refused the user name or password.',
      );
    }
    const body = await this.json<{ ok?: boolean; name?: string; roles?: string[] }>(response);
    if (!response.ok || body.ok !== true) throw this.notCouchDb();
    return { name: body.name ?? this.login.user, roles: body.roles ?? [] };
  }

  /** The server's uuid and the database's instance start: when either changes, it was wiped. */
  async identity(): Promise<DatabaseIdentity> {
    const server = await this.json<{ uuid?: string; couchdb?: string; vendor?: unknown }>(
      await this.checked(await this.request(`${this.serverUrl}/`)),
    );
    const database = await this.json<{ db_name?: string; instance_start_time?: string }>(
      await this.checked(await this.request(this.url)),
    );
    if (typeof database.db_name !== 'string') throw this.notCouchDb();
    return {
      serverUuid: String(server.uuid ?? ''),
      instanceStart: String(database.instance_start_time ?? ''),
    };
  }

  /** One page of the database's changes since a checkpoint, with their documents. */
  async changes(since: string, limit: number): Promise<{ changes: FarmChange[]; lastSeq: string }> {
    const query = new URLSearchParams({
      since,
      limit: String(limit),
      include_docs: 'true',
      style: 'main_only',
    });
    const body = await this.json<{
      results?: { seq: unknown; id: string; deleted?: boolean; doc?: FarmDocument }[];
      last_seq?: unknown;
    }>(await this.checked(await this.request(`${this.url}/_changes?${query}`)));
    if (!Array.isArray(body.results)) throw this.notCouchDb();
    return {
      changes: body.results.map((result) => ({
        seq: seqText(result.seq),
        id: result.id,
        doc: result.doc ?? null,
        deleted: result.deleted === true,
      })),
      lastSeq: seqText(body.last_seq ?? since),
    };
  }

  /** Of the given revisions, those the server does not have. */
  async revsDiff(revisions: Record<string, string[]>): Promise<Set<string>> {
    const body = await this.json<Record<string, { missing?: string[] }>>(
      await this.checked(
        await this.request(`${this.url}/_revs_diff`, {
          method: 'POST',
          body: JSON.stringify(revisions),
        }),
      ),
    );
    const missing = new Set<string>();
    for (const [id, entry] of Object.entries(body)) {
      if (entry.missing?.length) missing.add(id);
    }
    return missing;
  }

  /**
   * Writes documents with their own revisions, as a replication does: the server keeps them as
   * they are, and a second copy of one it holds changes nothing.
   */
  async bulkDocs(docs: readonly FarmDocument[]): Promise<void> {
    const response = await this.checked(
      await this.request(`${this.url}/_bulk_docs`, {
        method: 'POST',
        body: JSON.stringify({ docs, new_edits: false }),
      }),
    );
    const results = await this.json<{ error?: string; reason?: string; id?: string }[]>(response);
    const failed = Array.isArray(results) ? results.find((result) => result.error) : undefined;
    if (failed) {
      throw new FarmDatabaseError(
        failed.error === 'forbidden' || failed.error === 'unauthorized' ? 'noAccess' : 'server',
        `The farm database did not take ${failed.id ?? 'a document'}: ${failed.reason ?? failed.error}`,
      );
    }
  }

  /**
   * Creates a document only if none of its id exists; false when one does. A slot is claimed
   * this way: the one write that wins holds it.
   */
  async create(doc: { _id: string } & Record<string, unknown>): Promise<boolean> {
    const response = await this.request(`${this.url}/${encodeURIComponent(doc._id)}`, {
      method: 'PUT',
      body: JSON.stringify(doc),
    });
    if (response.status === 409) return false;
    await this.checked(response);
    return true;
  }

  /**
   * A checkpoint document of this device's own, which CouchDB never replicates: gone when the
   * database is wiped or re-created, which CouchDB 3's instance start (always "0") does not tell.
   */
  async getLocal(name: string): Promise<Record<string, unknown> | null> {
    const response = await this.request(`${this.url}/_local/${encodeURIComponent(name)}`);
    if (response.status === 404) return null;
    return this.json<Record<string, unknown>>(await this.checked(response));
  }

  async putLocal(name: string, body: Record<string, unknown>): Promise<void> {
    const id = `_local/${encodeURIComponent(name)}`;
    const held = await this.getLocal(name);
    await this.checked(
      await this.request(`${this.url}/${id}`, {
        method: 'PUT',
        body: JSON.stringify({ ...body, ...(held?._rev ? { _rev: held._rev } : {}) }),
      }),
    );
  }

  /** A document by id, or null. */
  async get(id: string): Promise<FarmDocument | null> {
    const response = await this.request(`${this.url}/${encodeURIComponent(id)}`);
    if (response.status === 404) return null;
    return this.json<FarmDocument>(await this.checked(response));
  }

  /** Limits the database to the farm's devices: its members are the users of the farm's role. */
  async limitTo(role: string, admins: string[]): Promise<void> {
    await this.checked(
      await this.request(`${this.url}/_security`, {
        method: 'PUT',
        body: JSON.stringify({
          admins: { names: admins, roles: [] },
          members: { names: [], roles: [role] },
        }),
      }),
    );
  }

  private async request(
    url: string,
    { method = 'GET', body, auth = true }: { method?: string; body?: string; auth?: boolean } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (auth) headers.Authorization = this.authorization;
    try {
      return await this.fetcher(url, { method, body, headers, credentials: 'omit' });
    } catch {
      throw await this.unreachable(url);
    }
  }

  /**
   * A failed fetch says nothing of why. A plain request that needs no CORS answer tells the two
   * apart: if it goes through, the server is there and refuses this app's origin.
   */
  private async unreachable(url: string): Promise<FarmDatabaseError> {
    const reached = await this.fetcher(url, { mode: 'no-cors', credentials: 'omit' }).then(
      () => true,
      () => false,
    );
    return reached && typeof window !== 'undefined'
      ? new FarmDatabaseError(
          'cors',
          "The farm database does not allow this app's address (CORS). Add it to the server's CORS origins.",
        )
      : new FarmDatabaseError('unreachable', 'Cannot reach the farm database.');
  }

  private async checked(response: Response): Promise<Response> {
    if (response.ok) return response;
    // CouchDB answers 401 both to a wrong password and to a user outside the database's members;
    // the login itself is checked by logIn, so here it is the database that refuses.
    if (response.status === 401 || response.status === 403) {
      throw new FarmDatabaseError(
        'noAccess',
        'The farm database refused this device: its user is not one of the farm.',
      );
    }
    if (response.status === 404) {
      throw new FarmDatabaseError('notCouchDb', 'There is no CouchDB database at this address.');
    }
    throw new FarmDatabaseError('server', `The farm database answered ${response.status}.`);
  }

  private async json<T>(response: Response): Promise<T> {
    try {
      return (await response.json()) as T;
    } catch {
      throw this.notCouchDb();
    }
  }

  private notCouchDb(): FarmDatabaseError {
    return new FarmDatabaseError('notCouchDb', 'The address is not a CouchDB database.');
  }
}

// CouchDB 2+ gives sequences as opaque texts, 1.x and PouchDB as numbers; either is kept as text.
function seqText(seq: unknown): string {
  return typeof seq === 'string' ? seq : JSON.stringify(seq);
}
