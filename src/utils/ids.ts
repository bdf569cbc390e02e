/** Local record identifiers: "<prefix>-<epoch ms>-<random below 1048576>". */
export const LOCAL_ID_RANDOM_BOUND = 1048576;

export interface IdSources {
  /** Epoch milliseconds now. */
  now(): number;
  /** A uniformly random integer in [0, bound). */
  nextInt(bound: number): number;
}

export function localRecordId(prefix: string, sources: IdSources): string {
  return `${prefix}-${sources.now()}-${sources.nextInt(LOCAL_ID_RANDOM_BOUND)}`;
}
