export function postgresAvailable(): boolean;

export interface Cluster {
  /** postgres://… of the database "kavreno". */
  url: string;
  port: number;
  /** Runs one statement through psql; answers its output. */
  psql(sql: string, db?: string): string;
  stop(): void;
}

/** Starts a throw-away cluster on a free loopback port, its data in a temporary folder. */
export function startCluster(): Promise<Cluster>;
