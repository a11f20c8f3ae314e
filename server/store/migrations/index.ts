import { base } from './001_base';
import { customerSearch } from './002_customer_search';
import { sessionsAndThrottle } from './003_sessions_and_throttle';
import { gateway } from './004_gateway';
import { listTotals } from './005_list_totals';
import { gatewayMoney } from './006_gateway_money';
import { receipts } from './007_receipts';
import { instalmentsAtRisk } from './008_instalments_at_risk';
import { sessionGenerations } from './009_session_generations';
import { keptTotalsAtCommit } from './010_kept_totals_at_commit';
import type { Migration } from './step';

// Each entry moves the schema one version up: a SQLite file records how far it has come in
// user_version, a PostgreSQL schema in its schema_version table. A database already migrated
// knows the steps by their place here, so a new step goes at the end and none moves.
export const migrations: readonly Migration[] = [
  base,
  customerSearch,
  sessionsAndThrottle,
  gateway,
  listTotals,
  gatewayMoney,
  receipts,
  instalmentsAtRisk,
  sessionGenerations,
  keptTotalsAtCommit,
];

export type { Migration };
