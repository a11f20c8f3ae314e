import { chmodSync, closeSync, openSync } from 'node:fs';

import Database, { type Database as Connection } from 'better-sqlite3';

import type {
  GatewayInvoice,
  GatewayPayment,
  GatewayPlan,
  GatewayRefund,
  GatewaySubscription,
  GatewaySubscriptionStatus,
} from '../gateway';

/** A subscription and what the stand-in keeps about it beside the gateway's entity. */
export interface SubscriptionRecord {
  entity: GatewaySubscription;
  /** Failed attempts of the invoice now open. */
  failures: number;
  /** Invoices generated so far: the subscription completes when all are. */
  issued: number;
}

export interface RefundRecord {
  entity: GatewayRefund;
  /** The request a refund's idempotency key was first sent with. */
  request: string | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS plans (id TEXT PRIMARY KEY, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS subscriptions (
    id TEXT PRIMARY KEY, status TEXT NOT NULL, charge_at INTEGER, start_at INTEGER,
    created_at INTEGER NOT NULL, failures INTEGER NOT NULL DEFAULT 0,
    issued INTEGER NOT NULL DEFAULT 0, body TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS subscriptions_due ON subscriptions (status, charge_at);
  CREATE INDEX IF NOT EXISTS subscriptions_created ON subscriptions (created_at);
  -- The subscriptions awaiting authorisation, looked at before every answer: a seek, not a scan.
  CREATE INDEX IF NOT EXISTS subscriptions_unauthorised ON subscriptions (status, start_at);
  CREATE TABLE IF NOT EXISTS invoices (
    id TEXT PRIMARY KEY, subscription_id TEXT NOT NULL, billing_start INTEGER, body TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS invoices_subscription ON invoices (subscription_id, billing_start);
  CREATE TABLE IF NOT EXISTS payments (id TEXT PRIMARY KEY, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS refunds (
    id TEXT PRIMARY KEY, payment_id TEXT NOT NULL, idempotency_key TEXT UNIQUE, request TEXT,
    body TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS refunds_payment ON refunds (payment_id);
`;

/**
 * The stand-in's state: one row per gateway entity in a small SQLite file, each change written
 * as it happens, so a large history neither slows a change nor the start. The file holds what
 * the gateway holds (customers' notes, amounts), so only its owner may read it.
 */
export class Ledger {
  private readonly db: Connection;

  constructor(file?: string) {
    if (file) {
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    }
    // Back ends sharing a data folder share the file: a writer waits its turn (the demo's
    // adoption at start-up holds the lock for a while) instead of failing at once.
    this.db = new Database(file ?? ':memory:', { timeout: 60_000 });
    if (file) this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  /**
   * Runs `work` as one write: a batch of changes, or nothing of it. The write lock is taken at
   * the start, so that a second back end on the same file waits for it instead of failing.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }

  number(key: string): number {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? Number(row.value) : 0;
  }

  setNumber(key: string, value: number): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, String(value));
  }

  plan(id: string): GatewayPlan | undefined {
    return this.body<GatewayPlan>('SELECT body FROM plans WHERE id = ?', id);
  }

  putPlan(plan: GatewayPlan): void {
    this.db
      .prepare('INSERT OR REPLACE INTO plans (id, body) VALUES (?, ?)')
      .run(plan.id, JSON.stringify(plan));
  }

  subscription(id: string): SubscriptionRecord | undefined {
    const row = this.db
      .prepare('SELECT body, failures, issued FROM subscriptions WHERE id = ?')
      .get(id) as { body: string; failures: number; issued: number } | undefined;
    return row && { entity: JSON.parse(row.body), failures: row.failures, issued: row.issued };
  }

  /** Which of `ids` name subscriptions held here (one query). */
  knownSubscriptions(ids: readonly string[]): Set<string> {
    if (ids.length === 0) return new Set();
    const rows = this.db
      .prepare(`SELECT id FROM subscriptions WHERE id IN (${ids.map(() => '?').join(', ')})`)
      .pluck()
      .all(...ids) as string[];
    return new Set(rows);
  }

  putSubscription(record: SubscriptionRecord): void {
    const { entity } = record;
    this.db
      .prepare(
        `INSERT OR REPLACE INTO subscriptions
           (id, status, charge_at, start_at, created_at, failures, issued, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entity.id,
        entity.status,
        entity.charge_at,
        entity.start_at,
        entity.created_at,
        record.failures,
        record.issued,
        JSON.stringify(entity),
      );
  }

  /** The id of the subscription in one of `statuses` charged first, at or before `at`. */
  nextDue(statuses: GatewaySubscriptionStatus[], at: number): string | undefined {
    const row = this.db
      .prepare(
        `SELECT id FROM subscriptions WHERE status IN (${statuses.map(() => '?').join(', ')})
         AND charge_at IS NOT NULL AND charge_at <= ? ORDER BY charge_at, id LIMIT 1`,
      )
      .get(...statuses, at) as { id: string } | undefined;
    return row?.id;
  }

  /** Created subscriptions whose start has passed: the gateway lets them expire. */
  unauthorisedSince(at: number): string[] {
    return (
      this.db
        .prepare(
          `SELECT id FROM subscriptions WHERE status = 'created' AND start_at IS NOT NULL AND start_at < ?`,
        )
        .all(at) as { id: string }[]
    ).map((row) => row.id);
  }

  /** A page of subscriptions, newest first, as the gateway's listing gives them. */
  subscriptionPage(skip: number, count: number, from = 0, to = Number.MAX_SAFE_INTEGER): string[] {
    return (
      this.db
        .prepare(
          `SELECT id FROM subscriptions WHERE created_at >= ? AND created_at <= ?
           ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(from, to, count, skip) as { id: string }[]
    ).map((row) => row.id);
  }

  invoice(id: string): GatewayInvoice | undefined {
    return this.body<GatewayInvoice>('SELECT body FROM invoices WHERE id = ?', id);
  }

  putInvoice(invoice: GatewayInvoice): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO invoices (id, subscription_id, billing_start, body) VALUES (?, ?, ?, ?)',
      )
      .run(invoice.id, invoice.subscription_id, invoice.billing_start, JSON.stringify(invoice));
  }

  invoicesOf(subscriptionId: string): GatewayInvoice[] {
    return (
      this.db
        .prepare(
          'SELECT body FROM invoices WHERE subscription_id = ? ORDER BY billing_start, rowid',
        )
        .all(subscriptionId) as { body: string }[]
    ).map((row) => JSON.parse(row.body) as GatewayInvoice);
  }

  payment(id: string): GatewayPayment | undefined {
    return this.body<GatewayPayment>('SELECT body FROM payments WHERE id = ?', id);
  }

  putPayment(payment: GatewayPayment): void {
    this.db
      .prepare('INSERT OR REPLACE INTO payments (id, body) VALUES (?, ?)')
      .run(payment.id, JSON.stringify(payment));
  }

  refund(id: string): GatewayRefund | undefined {
    return this.body<GatewayRefund>('SELECT body FROM refunds WHERE id = ?', id);
  }

  refundByKey(key: string): RefundRecord | undefined {
    const row = this.db
      .prepare('SELECT body, request FROM refunds WHERE idempotency_key = ?')
      .get(key) as { body: string; request: string | null } | undefined;
    return row && { entity: JSON.parse(row.body), request: row.request };
  }

  putRefund(refund: GatewayRefund, key: string | null = null, request: string | null = null): void {
    this.db
      .prepare(
        `INSERT INTO refunds (id, payment_id, idempotency_key, request, body) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET body = excluded.body`,
      )
      .run(refund.id, refund.payment_id, key, request, JSON.stringify(refund));
  }

  refundsOf(paymentId: string): GatewayRefund[] {
    return (
      this.db
        .prepare('SELECT body FROM refunds WHERE payment_id = ? ORDER BY rowid DESC')
        .all(paymentId) as { body: string }[]
    ).map((row) => JSON.parse(row.body) as GatewayRefund);
  }

  private body<T>(sql: string, id: string): T | undefined {
    const row = this.db.prepare(sql).get(id) as { body: string } | undefined;
    return row ? (JSON.parse(row.body) as T) : undefined;
  }
}
