// Work that runs behind the person's back (the start-up seeding, the backfills) over a whole table: in
// pieces of consecutive ids, each a short statement or transaction of its own, with a pause between them,
// so that a query the person causes never waits long behind it. A piece grows while pieces are quick and
// shrinks when one is slow, so the work takes few pieces on a fast device and short ones on a slow one.
import type { SqlExecutor, SqlValue } from './layer';

/** The ids of one piece: above `after` (from the first id when null), up to `upTo` (to the last when null). */
export interface IdRange {
  readonly after: number | null;
  readonly upTo: number | null;
}

/**
 * The condition on `column` that holds for the ids of the range, as a WHERE clause and as a further AND
 * term (each with a leading blank, or empty for the range of every id), with its parameters.
 */
export function idRangeCondition(
  range: IdRange,
  column = 'id',
): { where: string; and: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (range.after !== null) {
    parts.push(`${column} > ?`);
    params.push(range.after);
  }
  if (range.upTo !== null) {
    parts.push(`${column} <= ?`);
    params.push(range.upTo);
  }
  const condition = parts.join(' AND ');
  return condition === ''
    ? { where: '', and: '', params }
    : { where: ` WHERE ${condition}`, and: ` AND ${condition}`, params };
}

export interface PieceOptions {
  /** Lets frames, input and other statements through between two pieces. */
  pause?: () => Promise<void>;
  now?: () => number;
  /** Ids in the first piece. */
  firstSize?: number;
}

export const zeroDelay = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// What a piece may take, its waits behind other statements included: half of what a person's query may wait.
const pieceTargetMs = 40;
const smallestPiece = 100;
const largestPiece = 20_000;

/**
 * Runs `piece` over every id of `table`, in order, in ranges that together hold each id once; the last
 * range is open at the top, so it also holds ids added while the work went on.
 */
export async function inIdPieces(
  database: SqlExecutor,
  table: string,
  piece: (range: IdRange) => Promise<void>,
  options: PieceOptions = {},
): Promise<void> {
  const { pause = zeroDelay, now = () => performance.now() } = options;
  let size = options.firstSize ?? 250;
  let after: number | null = null;
  for (;;) {
    const start = now();
    // The id that ends a piece of `size` ids: pieces follow the ids there are, however far apart they lie.
    const bound = idRangeCondition({ after, upTo: null });
    const { rows } = await database.execute(
      `SELECT id FROM ${table}${bound.where} ORDER BY id LIMIT 1 OFFSET ?`,
      [...bound.params, size - 1],
    );
    const upTo = rows.length > 0 ? Number(rows[0].id) : null;
    await piece({ after, upTo });
    if (upTo === null) return;
    after = upTo;
    // Towards the size that takes the target, by at most a factor of two at a time.
    const took = Math.max(1, now() - start);
    const scaled = Math.round(size * Math.min(2, Math.max(0.5, pieceTargetMs / took)));
    size = Math.min(largestPiece, Math.max(smallestPiece, scaled));
    await pause();
  }
}
