import { step } from './step';

// Session generations: every token row deleted (or moved) bumps its retailer's, in the same
// transaction, so a process that remembers a session sees at once that it may have ended.
export const sessionGenerations = step(
  ({ int }) => `
  CREATE TABLE session_generations (
    retailer_id ${int} PRIMARY KEY,
    generation ${int} NOT NULL
  );
  `,
  {
    sqlite: `
  CREATE TRIGGER tokens_end AFTER DELETE ON tokens BEGIN
    INSERT INTO session_generations (retailer_id, generation) VALUES (old.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET generation = generation + 1;
  END;
  CREATE TRIGGER tokens_move AFTER UPDATE OF retailer_id, token_hash, created_at ON tokens BEGIN
    INSERT INTO session_generations (retailer_id, generation) VALUES (old.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET generation = generation + 1;
  END;
  `,
    postgres: `
  -- Once per statement, in the order of the ids, so that two statements ending many sessions
  -- (a pruning in each of two processes) take the rows' locks in one order.
  CREATE FUNCTION session_generations_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO session_generations (retailer_id, generation)
      SELECT DISTINCT retailer_id, 1 FROM ended ORDER BY retailer_id
      ON CONFLICT (retailer_id) DO UPDATE SET generation = session_generations.generation + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER tokens_end AFTER DELETE ON tokens REFERENCING OLD TABLE AS ended
    FOR EACH STATEMENT EXECUTE FUNCTION session_generations_bump();
  CREATE FUNCTION session_generations_move() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO session_generations (retailer_id, generation) VALUES (OLD.retailer_id, 1)
      ON CONFLICT (retailer_id) DO UPDATE SET generation = session_generations.generation + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER tokens_move AFTER UPDATE OF retailer_id, token_hash, created_at ON tokens
    FOR EACH ROW EXECUTE FUNCTION session_generations_move();
  `,
  },
);
