import { step } from './step';

// Collections at risk: failed and disputed EMIs are few, so a partial index finds a retailer's
// (the Needs Attention list and the dashboard's count read it with the mandates by status).
export const instalmentsAtRisk = step(`
  CREATE INDEX instalments_at_risk ON instalments (retailer_id, status, due_date)
    WHERE status IN ('Failed', 'Disputed');
  `);
