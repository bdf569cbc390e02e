/** The entity-row half of the group-trip store: the loads and saves of group-trip records. */
import type { SqlConnection } from "../../platform/sql";

export class RovanaEntityStore {
  protected constructor(protected readonly connection: SqlConnection) {}
}
