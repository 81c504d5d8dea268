// The farm's CouchDB database as the app speaks to it: CouchDB's documented HTTP API and the
// replication protocol's calls (_changes, _all_docs, _bulk_docs with new_edits=false), over
// fetch. The login goes in an Authorization header on each request, never in an address, and
// every failure is told apart in words a farmer can act on. Every request has a time limit, its
// answer read within it, and ends at once when the caller cancels.
import { checkedFarmUrl } from './farmAddress';
import { FarmDatabaseError } from './farmDatabaseError';
import { after, type Cancel } from '../../platform/timing';
import { webFetch, type Fetch } from '../../platform/network';
import { farmEnglishText } from './farmWords';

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

/** How long one request may take, its answer read to the end, before it is given up. */
export const requestTimeLimitMs = 30_000;

export interface FarmDatabaseOptions {
  /** Ends every request under way, and refuses every one after, when it aborts. */
  signal?: AbortSignal;
  timeLimitMs?: number;
  /** The app's one timer; a test gives its own. */
  after?: (ms: number, task: () => void) => Cancel;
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
    private readonly fetcher: Fetch = webFetch,
    private readonly options: FarmDatabaseOptions = {},
  ) {
    const checked = checkedFarmUrl(login.url);
    if ('problem' in checked) throw new FarmDatabaseError('badAddress', checked.problem);
    this.url = checked.url;
    this.serverUrl = checked.url.slice(0, checked.url.lastIndexOf('/'));
    this.authorization = basicAuth(login.user, login.password);
  }

  /** Logs in through _session, so a refused login is told apart from a missing database. */
  async logIn(): Promise<{ name: string; roles: string[] }> {
    const body = await this.request(
      `${this.serverUrl}/_session`,
      async (response) => {
        if (response.status === 401) {
          throw new FarmDatabaseError('loginRefused', farmEnglishText('farm.problem.loginRefused'));
        }
        const answer = await this.json<{ ok?: boolean; name?: unknown; roles?: unknown }>(response);
        if (!response.ok || answer?.ok !== true) throw this.notCouchDb();
        return answer;
      },
      {
        method: 'POST',
        body: JSON.stringify({ name: this.login.user, password: this.login.password }),
        auth: false,
      },
    );
    return {
      name: typeof body.name === 'string' ? body.name : this.login.user,
      roles: Array.isArray(body.roles) ? body.roles.map(String) : [],
    };
  }

  /** The server's uuid and the database's instance start: when either changes, it was wiped. */
  async identity(): Promise<DatabaseIdentity> {
    const server = await this.read<{ uuid?: unknown }>(`${this.serverUrl}/`);
    const database = await this.read<{ db_name?: unknown; instance_start_time?: unknown }>(
      this.url,
    );
    if (typeof database?.db_name !== 'string') throw this.notCouchDb();
    return {
      serverUuid: typeof server?.uuid === 'string' ? server.uuid : '',
      instanceStart: String(database.instance_start_time ?? ''),
    };
  }

  /**
   * One page of the database's changes since a checkpoint, with their documents, and the
   * conflicting revisions CouchDB keeps beside any of them (a split farm shows itself so).
   */
  async changes(since: string, limit: number): Promise<{ changes: FarmChange[]; lastSeq: string }> {
    const query = new URLSearchParams({
      since,
      limit: String(limit),
      include_docs: 'true',
      conflicts: 'true',
      style: 'main_only',
    });
    const body = await this.read<{ results?: unknown; last_seq?: unknown }>(
      `${this.url}/_changes?${query}`,
    );
    if (!Array.isArray(body?.results)) throw this.notCouchDb();
    const changes: FarmChange[] = [];
    for (const result of body.results as unknown[]) {
      // An entry that is not a change says nothing; the gate sees its document, if any.
      if (typeof result !== 'object' || result === null) continue;
      const { seq, id, deleted, doc } = result as Record<string, unknown>;
      changes.push({
        seq: seqText(seq),
        id: typeof id === 'string' ? id : '',
        doc: typeof doc === 'object' && doc !== null ? (doc as FarmDocument) : null,
        deleted: deleted === true,
      });
    }
    return { changes, lastSeq: seqText(body.last_seq ?? since) };
  }

  /**
   * Of the given documents, those the server holds at the given revisions, as a read of them
   * shows: the only answer a push believes.
   */
  async heldAt(revisions: ReadonlyMap<string, string>): Promise<Set<string>> {
    if (revisions.size === 0) return new Set();
    const body = await this.read<{ rows?: unknown }>(`${this.url}/_all_docs`, {
      method: 'POST',
      body: JSON.stringify({ keys: [...revisions.keys()] }),
    });
    if (!Array.isArray(body?.rows)) throw this.notCouchDb();
    const held = new Set<string>();
    for (const row of body.rows as unknown[]) {
      if (typeof row !== 'object' || row === null) continue;
      const { key, id, value } = row as { key?: unknown; id?: unknown; value?: unknown };
      const { rev, deleted } = (value ?? {}) as { rev?: unknown; deleted?: unknown };
      if (typeof key !== 'string' || id !== key || deleted === true) continue;
      if (rev === revisions.get(key)) held.add(key);
    }
    return held;
  }

  /**
   * Writes documents with their own revisions, as a replication does: the server keeps them as
   * they are, and a second copy of one it holds changes nothing. Its answer lists only what it
   * refused; what it kept is known by reading it back. Gives the documents its validation refused.
   */
  async bulkDocs(docs: readonly FarmDocument[]): Promise<{ id: string; reason: string }[]> {
    const results = await this.read<unknown>(`${this.url}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({ docs, new_edits: false }),
    });
    const failures = (Array.isArray(results) ? (results as unknown[]) : []).filter(
      (result): result is { error: unknown; reason?: unknown; id?: unknown } =>
        typeof result === 'object' && result !== null && 'error' in result,
    );
    const refused: { id: string; reason: string }[] = [];
    for (const failed of failures) {
      const error = String(failed.error);
      const id =
        typeof failed.id === 'string' ? failed.id : farmEnglishText('farm.problem.aDocument');
      const reason = String(failed.reason ?? error);
      // The farm's validation refuses one document (another version of it is held, say): the
      // others are kept, and the refused one stays to be sent, its refusal told.
      if (error === 'forbidden') {
        refused.push({ id, reason });
        continue;
      }
      throw new FarmDatabaseError(
        error === 'unauthorized' ? 'noAccess' : 'server',
        farmEnglishText('farm.problem.notTaken', { id, reason }),
      );
    }
    return refused;
  }

  /**
   * Creates a document only if none of its id exists; false when one does. A slot is claimed
   * this way: the one write that wins holds it.
   */
  async create(doc: { _id: string } & Record<string, unknown>): Promise<boolean> {
    return this.request(
      `${this.url}/${encodeURIComponent(doc._id)}`,
      async (response) => {
        if (response.status === 409) return false;
        // A server whose validation runs before it looks for the document refuses a second
        // write of one it holds: that is a claim another device won too.
        if (response.status === 403 && (await this.holds(doc._id))) return false;
        await this.checked(response);
        return true;
      },
      { method: 'PUT', body: JSON.stringify(doc) },
    );
  }

  /**
   * A checkpoint document of this device's own, which CouchDB never replicates: gone when the
   * database is wiped or re-created, which CouchDB 3's instance start (always "0") does not tell.
   */
  async getLocal(name: string): Promise<Record<string, unknown> | null> {
    return this.readOrNull<Record<string, unknown>>(
      `${this.url}/_local/${encodeURIComponent(name)}`,
    );
  }

  async putLocal(name: string, body: Record<string, unknown>): Promise<void> {
    const id = `_local/${encodeURIComponent(name)}`;
    const held = await this.getLocal(name);
    const rev = typeof held?._rev === 'string' ? { _rev: held._rev } : {};
    await this.read(`${this.url}/${id}`, {
      method: 'PUT',
      body: JSON.stringify({ ...body, ...rev }),
    });
  }

  private async holds(id: string): Promise<boolean> {
    return (await this.get(id)) !== null;
  }

  /** A document by id, or null; with the conflicting revisions kept beside it, if any. */
  async get(id: string): Promise<FarmDocument | null> {
    const doc = await this.readOrNull<unknown>(
      `${this.url}/${encodeURIComponent(id)}?conflicts=true`,
    );
    return typeof doc === 'object' && doc !== null ? (doc as FarmDocument) : null;
  }

  /** A JSON answer, which has to be a success. */
  private read<T>(url: string, init?: RequestOptions): Promise<T | null> {
    return this.request(url, async (response) => this.json<T>(await this.checked(response)), init);
  }

  /** A JSON answer, or null where there is nothing at the address. */
  private readOrNull<T>(url: string): Promise<T | null> {
    return this.request(url, async (response) =>
      response.status === 404 ? null : this.json<T>(await this.checked(response)),
    );
  }

  /**
   * One request and the reading of its answer, within the time limit: a server that takes the
   * connection and never answers, or stops halfway through its answer, is given up on.
   */
  private async request<T>(
    url: string,
    readAnswer: (response: Response) => Promise<T>,
    { method = 'GET', body, auth = true }: RequestOptions = {},
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (auth) headers.Authorization = this.authorization;
    const outer = this.options.signal;
    if (outer?.aborted) throw cancelled();
    const controller = new AbortController();
    let timedOut = false;
    const stopTimer = (this.options.after ?? after)(
      this.options.timeLimitMs ?? requestTimeLimitMs,
      () => {
        timedOut = true;
        controller.abort();
      },
    );
    const cancel = () => controller.abort();
    outer?.addEventListener('abort', cancel);
    const ended = () => {
      if (timedOut) {
        return new FarmDatabaseError('timedOut', farmEnglishText('farm.problem.timedOut'));
      }
      return outer?.aborted ? cancelled() : null;
    };
    try {
      let response: Response;
      try {
        response = await this.fetcher(url, {
          method,
          body,
          headers,
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch {
        throw ended() ?? (await this.unreachable(url));
      }
      try {
        return await readAnswer(response);
      } catch (error) {
        throw ended() ?? error;
      }
    } finally {
      stopTimer();
      outer?.removeEventListener('abort', cancel);
    }
  }

  /**
   * A failed fetch says nothing of why. A plain request that needs no CORS answer tells the two
   * apart: if it goes through, the server is there and refuses this app's origin.
   */
  private async unreachable(url: string): Promise<FarmDatabaseError> {
    const controller = new AbortController();
    const stopTimer = (this.options.after ?? after)(
      this.options.timeLimitMs ?? requestTimeLimitMs,
      () => controller.abort(),
    );
    const reached = await this.fetcher(url, {
      mode: 'no-cors',
      credentials: 'omit',
      signal: controller.signal,
    })
      .then(
        () => true,
        () => false,
      )
      .finally(stopTimer);
    return reached && typeof window !== 'undefined'
      ? new FarmDatabaseError('cors', farmEnglishText('farm.problem.cors'))
      : new FarmDatabaseError('unreachable', farmEnglishText('farm.problem.unreachable'));
  }

  private async checked(response: Response): Promise<Response> {
    if (response.ok) return response;
    // CouchDB answers 401 both to a wrong password and to a user outside the database's members;
    // the login itself is checked by logIn, so here it is the database that refuses.
    if (response.status === 401 || response.status === 403) {
      throw new FarmDatabaseError('noAccess', farmEnglishText('farm.problem.noAccess'));
    }
    if (response.status === 404) {
      throw new FarmDatabaseError('notCouchDb', farmEnglishText('farm.problem.noDatabase'));
    }
    throw new FarmDatabaseError(
      'server',
      farmEnglishText('farm.problem.answered', { status: response.status }),
    );
  }

  private async json<T>(response: Response): Promise<T | null> {
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The answer stopped halfway: the connection went.
      throw new FarmDatabaseError('unreachable', farmEnglishText('farm.problem.unreachable'));
    }
    try {
      return JSON.parse(text) as T | null;
    } catch {
      throw this.notCouchDb();
    }
  }

  private notCouchDb(): FarmDatabaseError {
    return new FarmDatabaseError('notCouchDb', farmEnglishText('farm.problem.notCouchDb'));
  }
}

interface RequestOptions {
  method?: string;
  body?: string;
  auth?: boolean;
}

function cancelled(): FarmDatabaseError {
  return new FarmDatabaseError('cancelled', farmEnglishText('farm.problem.stopped'));
}

// CouchDB 2+ gives sequences as opaque texts, 1.x and PouchDB as numbers; either is kept as text.
function seqText(seq: unknown): string {
  return typeof seq === 'string' ? seq : JSON.stringify(seq);
}
