// One reader of the pool in readers.ts: a read-only connection to the WAL database that answers
// { id, sql, params } with the rows. Plain CommonJS so that it runs without a TypeScript loader
// (tsx, Jest and plain Node start it alike).
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });

// The list queries come in a handful of shapes; each is compiled once.
const statements = new Map();
const MAX_STATEMENTS = 256;

function statement(sql) {
  let found = statements.get(sql);
  if (!found) {
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}

parentPort.on('message', ({ id, sql, params }) => {
  try {
    parentPort.postMessage({ id, rows: statement(sql).all(...params) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
