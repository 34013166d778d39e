// Ratings and asked devices in PostgreSQL. Every process keeps its own copy for ranking and reads
// what any node kept since its last look before each question: rows are marked with the
// transaction that wrote them, and each look reads again from the oldest transaction that could
// still have been open at the last one, so nothing committed late is passed over.
import type { Database, Statement } from './postgres_database.ts';
import { fileId, isRecord } from './sessions.ts';
import { parseRatings, type LearnedState, type LearningKeeper, type Rating } from './learning.ts';

const keepRating: Statement = {
  name: 'kawnd_keep_rating',
  text: `INSERT INTO kawnd_ratings (session, turn, record) VALUES ($1, $2, $3)
         ON CONFLICT (session, turn) DO UPDATE SET record = EXCLUDED.record, tx = pg_current_xact_id()`,
};

const keepAsked: Statement = {
  name: 'kawnd_keep_asked',
  text: 'INSERT INTO kawnd_asked (device) VALUES ($1) ON CONFLICT DO NOTHING',
};

const readNews: Statement = {
  name: 'kawnd_read_news',
  text: `SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS horizon,
                ARRAY(SELECT record FROM kawnd_ratings WHERE tx >= $1::xid8 ORDER BY tx) AS ratings,
                ARRAY(SELECT device FROM kawnd_asked WHERE tx >= $1::xid8) AS asked`,
};

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export class PostgresLearning implements LearningKeeper {
  /** The oldest transaction that may have been open at the last look. */
  private horizon = '0';

  constructor(private readonly db: Database) {}

  async keepRating(rating: Rating): Promise<void> {
    await this.db.run(keepRating, [fileId(rating.session), rating.turn, JSON.stringify(rating)]);
  }

  async keepAsked(device: string): Promise<void> {
    await this.db.run(keepAsked, [device]);
  }

  async news(): Promise<LearnedState> {
    const found = await this.db.run(readNews, [this.horizon]);
    const row: unknown = found.rows[0];
    if (!isRecord(row) || typeof row.horizon !== 'string') return { ratings: [], asked: [] };
    this.horizon = row.horizon;
    const records = texts(row.ratings).map((t) => JSON.parse(t) as unknown);
    return {
      ratings: parseRatings({ ratings: records }) ?? [],
      asked: texts(row.asked),
    };
  }
}
