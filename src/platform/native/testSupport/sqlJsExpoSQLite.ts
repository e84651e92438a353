// Test-only: expo-sqlite's native module (the part its JavaScript calls: databases, statements, the
// database folder) over sql.js, SQLite compiled to WebAssembly. The real expo-sqlite JavaScript, its
// key-value store included, then runs on a real SQLite under jest. Database files are kept as bytes by
// path, written when a database closes and read when one opens, so a reopened store reads them back.
import initSqlJs, { type BindParams, type Database, type SqlValue, type Statement } from 'sql.js';

export interface SqliteDisk {
  /** The database files by path. */
  readonly files: Map<string, Uint8Array>;
  /** When set, opening a database fails with this error, as a file that cannot be opened does. */
  openError?: Error;
}

type ColumnValues = SqlValue[];

/** Where the databases live, as the module reports it on Android. */
export const DATABASE_FOLDER = 'file:///data/user/0/com.quorvane.app/files/SQLite';

export async function createExpoSQLiteModule(disk: SqliteDisk): Promise<Record<string, unknown>> {
  const SQL = await initSqlJs();

  class NativeDatabase {
    private db: Database | null;
    constructor(
      readonly databasePath: string,
      _options?: unknown,
      serializedData?: Uint8Array,
    ) {
      if (disk.openError) throw disk.openError;
      this.db = new SQL.Database(serializedData ?? disk.files.get(databasePath));
    }
    get open(): Database {
      if (this.db === null) throw new Error('Access to closed resource');
      return this.db;
    }
    async initAsync(): Promise<void> {
      void this.open;
    }
    async closeAsync(): Promise<void> {
      const db = this.open;
      if (this.databasePath !== ':memory:') disk.files.set(this.databasePath, db.export());
      db.close();
      this.db = null;
    }
    async execAsync(source: string): Promise<void> {
      this.open.exec(source);
    }
    async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
      statement.prepared = this.open.prepare(source);
      return statement;
    }
  }

  class NativeStatement {
    prepared: Statement | null = null;
    private get statement(): Statement {
      if (this.prepared === null) throw new Error('Access to finalized statement');
      return this.prepared;
    }
    async runAsync(
      database: NativeDatabase,
      bindParams: Record<string, SqlValue>,
      bindBlobParams: Record<string, Uint8Array>,
      shouldPassAsArray: boolean,
    ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: ColumnValues }> {
      const statement = this.statement;
      statement.reset();
      const all = { ...bindParams, ...bindBlobParams };
      const params: BindParams = shouldPassAsArray
        ? Object.keys(all)
            .sort((a, b) => Number(a) - Number(b))
            .map((key) => all[key])
        : all;
      statement.bind(params);
      const firstRowValues = statement.step() ? statement.get() : [];
      const db = database.open;
      const rowId = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return { lastInsertRowId: Number(rowId ?? 0), changes: db.getRowsModified(), firstRowValues };
    }
    async stepAsync(): Promise<ColumnValues | null> {
      return this.statement.step() ? this.statement.get() : null;
    }
    async getAllAsync(): Promise<ColumnValues[]> {
      const rows: ColumnValues[] = [];
      while (this.statement.step()) rows.push(this.statement.get());
      return rows;
    }
    async resetAsync(): Promise<void> {
      this.statement.reset();
    }
    async getColumnNamesAsync(): Promise<string[]> {
      return this.statement.getColumnNames();
    }
    async finalizeAsync(): Promise<void> {
      this.statement.free();
      this.prepared = null;
    }
  }

  return {
    defaultDatabaseDirectory: DATABASE_FOLDER,
    ensureDatabasePathExistsAsync: async () => {},
    NativeDatabase,
    NativeStatement,
  };
}
