import type { Db, RequestIdentity, Tx } from './db';

/** One request's transaction as the database ran it, its moments numbered in one order for all. */
export interface LoggedTransaction {
  /** The caller's user id; '' for the anonymous key. */
  sub: string;
  /** When the request asked for its turn. */
  requested: number;
  /** When its first statement was sent, or null when it sent none. */
  begun: number | null;
  ended: number | null;
  statements: string[];
  /** The code it failed with, or null when it committed. */
  failed: string | null;
}

/**
 * Records every request transaction `db` runs from now on (the statements a route sends, after the
 * role and claims are set), until `stop`. Tests read from it what the server decided: which requests
 * reached the database, in what order, and which statement they failed in.
 */
export function logTransactions(db: Db): { transactions: LoggedTransaction[]; stop(): void; by(sub: string): LoggedTransaction[] } {
  const transactions: LoggedTransaction[] = [];
  let clock = 0;
  const original = db.asRequest;
  db.asRequest = function <T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const t: LoggedTransaction = {
      sub: typeof who.claims.sub === 'string' ? who.claims.sub : '', requested: ++clock, begun: null, ended: null, statements: [], failed: null,
    };
    transactions.push(t);
    const sent = (sql: string) => {
      t.begun ??= ++clock;
      t.statements.push(sql);
    };
    return original.call<Db, [RequestIdentity, (tx: Tx) => Promise<T>], Promise<T>>(db, who, (tx) => fn({
      query: (sql, params) => {
        sent(sql);
        return tx.query(sql, params);
      },
      exec: (sql) => {
        sent(sql);
        return tx.exec(sql);
      },
      texts: (sql, params, onPiece) => {
        sent(sql);
        return tx.texts(sql, params, onPiece);
      },
    })).then(
      (result) => {
        t.ended = ++clock;
        return result;
      },
      (error: unknown) => {
        t.ended = ++clock;
        t.failed = codeOf(error);
        throw error;
      },
    );
  };
  return {
    transactions,
    stop: () => {
      db.asRequest = original;
    },
    by: (sub) => transactions.filter((t) => t.sub === sub),
  };
}

/** An error's SQLSTATE, or for a raise that carries its own answer (SQLSTATE 'PGRST') that answer's code. */
function codeOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'PGRST') {
    try {
      return String((JSON.parse(String(message)) as { code?: unknown }).code);
    } catch {
      return 'PGRST';
    }
  }
  return String(code ?? 'unknown');
}

/**
 * For each of `waiting`, the transactions that `other` picks out which began while it waited for its
 * turn: those that asked before it (ahead of it in line) and those that asked after it (which passed it).
 */
export function passedWhileWaiting(
  all: LoggedTransaction[],
  waiting: LoggedTransaction[],
  other: (t: LoggedTransaction) => boolean,
): { ahead: number; passed: number }[] {
  return waiting.map((w) => {
    const began = all.filter((t) => other(t) && t.begun !== null && t.begun > w.requested && t.begun < (w.begun ?? Infinity));
    return { ahead: began.filter((t) => t.requested < w.requested).length, passed: began.filter((t) => t.requested > w.requested).length };
  });
}
