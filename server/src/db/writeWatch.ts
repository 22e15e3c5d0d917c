import type { DatabaseConnection, Dialect, Driver, KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/**
 * Counts the writes this process sends to the tables that cached answers are made of. A cached
 * answer remembers the count it was made at and is stale once the count moved, so every write
 * drops it wherever in the code it is made, without each write having to know about the caches.
 *
 * A write inside a transaction counts when it is sent, when it has run and again at the commit:
 * an answer read on another connection before the commit cannot outlive it.
 *
 * Only the view counter (`readNum`) moves without a count: lists show it, but a view is no reason
 * to build a hot list again.
 */
const WATCHED = new Set(['job', 'firm', 'deliver', 'jobjoblabel', 'joblabel', 'prof', 'town']);
const QUIET_COLUMNS = new Set(['readnum']);

let writes = 0;

/** The number of watched writes so far; compare two readings to know whether one came between. */
export function writeCount(): number {
  return writes;
}

const plainName = (name: string) => name.replace(/_/g, '').toLowerCase();

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (node.kind === 'TableNode') return plainName((node as any).table.identifier.name);
  if (node.kind === 'AliasNode') return tableName((node as any).node);
  return null;
}

function columnName(node: OperationNode): string | null {
  if (node.kind === 'ColumnNode') return plainName((node as any).column.name);
  return null;
}

/** Whether a statement may change a watched table; unknown shapes count as a change. */
export function touchesWatched(node: RootOperationNode): boolean {
  switch (node.kind) {
    case 'SelectQueryNode':
      return false;
    case 'InsertQueryNode': {
      const t = tableName(node.into);
      return t === null || WATCHED.has(t);
    }
    case 'UpdateQueryNode': {
      const t = tableName(node.table);
      if (t !== null && !WATCHED.has(t)) return false;
      const cols = (node.updates ?? []).map((u) => columnName(u.column));
      return !(cols.length > 0 && cols.every((c) => c !== null && QUIET_COLUMNS.has(c)));
    }
    case 'DeleteQueryNode': {
      const ts = node.from.froms.map(tableName);
      return ts.some((t) => t === null || WATCHED.has(t));
    }
    case 'RawNode': {
      const head = (node.sqlFragments[0] ?? '').trimStart().slice(0, 8).toLowerCase();
      return !(head.startsWith('select') || head.startsWith('with') || head.startsWith('explain'));
    }
    default:
      // Schema changes, merges and the rest: rare, and not worth telling apart.
      return true;
  }
}

export class WriteWatch implements KyselyPlugin {
  private running = new WeakSet<object>();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (touchesWatched(args.node)) {
      writes++;
      this.running.add(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Counted again once it has run: a read that began in between saw the old rows.
    if (this.running.delete(args.queryId)) writes++;
    return args.result;
  }
}

/** The dialect, with a commit counting as a write when a watched write came while its transaction ran. */
export function watchCommits(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => new CommitWatch(dialect.createDriver()),
  };
}

class CommitWatch implements Driver {
  private startedAt = new WeakMap<DatabaseConnection, number>();
  constructor(private driver: Driver) {
    if (driver.savepoint) this.savepoint = driver.savepoint.bind(driver);
    if (driver.rollbackToSavepoint) this.rollbackToSavepoint = driver.rollbackToSavepoint.bind(driver);
    if (driver.releaseSavepoint) this.releaseSavepoint = driver.releaseSavepoint.bind(driver);
  }
  savepoint?: Driver['savepoint'];
  rollbackToSavepoint?: Driver['rollbackToSavepoint'];
  releaseSavepoint?: Driver['releaseSavepoint'];
  init = () => this.driver.init();
  acquireConnection = () => this.driver.acquireConnection();
  releaseConnection = (c: DatabaseConnection) => this.driver.releaseConnection(c);
  rollbackTransaction = (c: DatabaseConnection) => this.driver.rollbackTransaction(c);
  destroy = () => this.driver.destroy();
  beginTransaction: Driver['beginTransaction'] = async (c, settings) => {
    this.startedAt.set(c, writes);
    await this.driver.beginTransaction(c, settings);
  };
  commitTransaction = async (c: DatabaseConnection) => {
    await this.driver.commitTransaction(c);
    if (this.startedAt.get(c) !== writes) writes++;
  };
}
