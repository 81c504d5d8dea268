// The one gate every document from elsewhere passes before it touches the file: a pulled farm
// document, or one a backup brings. Each kind of document the app writes is registered with its
// schema and the id it must have; a document of no registered kind, or one that fails its
// schema, is never applied: the caller keeps it aside with the reason given here, in words. The
// gate holds no rule of any feature: each feature gives its kinds, and the sync gathers them.
import * as v from 'valibot';

/** A document as it travels: written once, with the one revision it will ever have. */
export interface GatedDocument {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

/** One kind of document: its type, its schema, and the id a document of it has. */
export interface DocumentKind {
  type: string;
  /** What the document is, for the words of a refusal: "a code", "a set of slots". */
  called: string;
  check: (doc: Record<string, unknown>) => string | null;
}

/**
 * A kind of document, from its valibot schema and the id a document of it is written under: a
 * document under another id is refused, so no document can stand in for another.
 */
export function documentKind<S extends v.GenericSchema<Record<string, unknown>>>(
  type: string,
  called: string,
  schema: S,
  idOf: (doc: v.InferOutput<S>) => string,
): DocumentKind {
  return {
    type,
    called,
    check: (doc) => {
      const result = v.safeParse(schema, doc);
      if (!result.success) return issueWords(result.issues);
      return idOf(result.output) === doc._id ? null : 'its id does not match what it holds';
    },
  };
}

/** The first problem valibot found, as "its serial is …". */
export function issueWords(issues: readonly v.BaseIssue<unknown>[]): string {
  const [issue] = issues;
  if (!issue) return 'it is not well formed';
  const path = v.getDotPath(issue);
  if (path && issue.received === 'undefined') return `its ${path} is missing`;
  return path ? `its ${path} ${issue.message}` : `it ${issue.message}`;
}

export type GateVerdict =
  { ok: true; doc: GatedDocument } | { ok: false; id: string; rev: string; reason: string };

/** The largest document the app writes is a few kilobytes; more is never one of its own. */
export const maxDocumentLength = 16_384;

const envelope = v.looseObject({
  _id: v.pipe(v.string(), v.minLength(1), v.maxLength(200)),
  _rev: v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,9}-[0-9a-f]{32}$/)),
  type: v.pipe(v.string(), v.maxLength(40)),
});

const shortId = (id: unknown) => {
  const text = typeof id === 'string' ? id : '(no id)';
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
};

export class DocumentGate {
  private readonly kinds = new Map<string, DocumentKind>();

  constructor(kinds: readonly DocumentKind[]) {
    for (const kind of kinds) {
      if (this.kinds.has(kind.type)) throw new Error(`The kind ${kind.type} is given twice`);
      this.kinds.set(kind.type, kind);
    }
  }

  /** The types of document the gate knows. */
  get types(): string[] {
    return [...this.kinds.keys()];
  }

  /** Whether the gate knows a type of document. */
  knows(type: string): boolean {
    return this.kinds.has(type);
  }

  /** The gate's word on one document: it, or the reason it cannot be used. */
  check(doc: unknown): GateVerdict {
    const record = (typeof doc === 'object' && doc !== null ? doc : {}) as Record<string, unknown>;
    const id = shortId(record._id);
    const rev = typeof record._rev === 'string' ? record._rev.slice(0, 60) : '';
    const refused = (reason: string): GateVerdict => ({ ok: false, id, rev, reason });
    const head = v.safeParse(envelope, record);
    if (!head.success) return refused(`${id} is not a document Orvessa writes`);
    let length: number;
    try {
      length = JSON.stringify(record).length;
    } catch {
      return refused(`${id} is not a document Orvessa writes`);
    }
    if (length > maxDocumentLength) {
      return refused(`${id} is larger than any document Orvessa writes`);
    }
    const kind = this.kinds.get(head.output.type);
    if (!kind) return refused(`${id} is of a kind this version of Orvessa does not know`);
    const problem = kind.check(record);
    if (problem !== null) return refused(`${kind.called} ${id}: ${problem}`);
    return { ok: true, doc: record as GatedDocument };
  }
}
