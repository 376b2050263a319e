/** Ratings by time-control category (0, 1, 2), as the services send them: a list or a record. */
export type RatingTable = readonly number[] | Readonly<Record<number | string, number>>;

/**
 * A player's rating for one time-control category. A number is the rating whatever the category;
 * a table, list or record alike, gives the category's entry, or nothing when it has none; anything
 * else gives `otherwise`.
 */
export function ratingForCategory(rating: unknown, category: number | string, otherwise?: number): number | undefined {
  if (typeof rating === 'number') return Number.isFinite(rating) ? rating : otherwise;
  if (typeof rating !== 'object' || rating === null) return otherwise;
  const entry = (rating as Record<string, unknown>)[String(category)];
  return typeof entry === 'number' && Number.isFinite(entry) ? entry : undefined;
}
