// The live diary query for every diary screen: filters, paging, and the rows with their nutrients
// computed in SQL. The dashboards get a second query over their own days without the paging limit.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier, notifierContext } from '../change_notifier';
import type { AppDatabase } from '../database/database';
import {
  sqlCompiler,
  toSqlValue,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  type Statement,
  type WatchListener,
} from '../database/layer';
import { foodNameMatches } from '../food/food_search_terms';
import { defaultFields } from '../database/settings';
import { fromStoredValue } from '../database/table_ops';
import { db } from '../db';
import { isSameDay, mealAwareFieldExpr } from '../utils';
import { appDayChange, type DayChangeSignal } from '../day_change';
import { dayBefore, streakDays } from './day_groups';

/** One diary entry as the screens show and sum it. */
export interface DiaryFood {
  readonly name: string;
  readonly unit: string;
  readonly quantity: number;
  readonly created: Date;
  readonly id: number;
  /** One value per name of the state's fields, in their order; a NULL result is 0. */
  readonly nutrients: Readonly<Record<string, number>>;
  readonly image: string | null;
  readonly smallImage: string | null;
}

/** What the today dashboard, meal sections, streak and week chart compute over. */
export interface DashboardDiary {
  /** Entries from local midnight thirteen days ago to the end of tomorrow, newest first. */
  readonly rows: readonly DiaryFood[];
  /**
   * Local midnights of the days with entries up to the end of today, newest first: those of the last
   * `streakWindowDays` days, and further back as long as the streak runs on.
   */
  readonly days: readonly Date[];
}

/** Days the streak's query reads at first; it reads further back only while the streak reaches them. */
export const streakWindowDays = 60;

export const pageSize = 100;

/** Every table the diary rows are computed from. */
export const diaryTables: readonly string[] = ['diaries', 'foods', 'meals', 'meal_foods'];

export interface DiaryFilters {
  readonly fields: readonly string[];
  readonly search: string;
  readonly foodGroup: string | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
}

function unixSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

function localMidnight(date: Date, addDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays);
}

/**
 * The food-name condition of the search, with the library's regional synonyms, on bound parameters;
 * no text matches every row.
 */
export function foodNameCondition(column: string, text: string): Statement {
  const { sql, parameters } = foodNameMatches(column, text).compile(sqlCompiler);
  return { sql, params: parameters.map(toSqlValue) };
}

/** The conditions every diary query shares: search, food group and the date range. */
function filterConditions(filters: DiaryFilters): { where: string[]; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (filters.search.length > 0) {
    const name = foodNameCondition('foods.name', filters.search);
    // The meal name gets the text as typed (lower-cased), its % and _ acting as wildcards.
    where.push(`((${name.sql}) OR meals.name LIKE ?)`);
    params.push(...(name.params ?? []), `%${filters.search.toLowerCase()}%`);
  } else {
    where.push('1');
  }
  if (filters.foodGroup !== null) {
    where.push('foods.food_group = ?');
    params.push(filters.foodGroup);
  }
  if (filters.startDate !== null) {
    where.push('diaries.created >= ?');
    params.push(unixSeconds(filters.startDate));
  }
  if (filters.endDate !== null) {
    // The whole last day is shown: up to the local midnight that starts the next one.
    where.push('diaries.created < ?');
    params.push(unixSeconds(localMidnight(filters.endDate, 1)));
  }
  return { where, params };
}

const fromClause =
  'FROM diaries LEFT OUTER JOIN foods ON diaries.food = foods.id LEFT OUTER JOIN meals ON diaries.meal = meals.id';

/**
 * The diary rows of the filters, newest first. `createdFrom` and `createdBefore` narrow to a window
 * beside the user's dates; `limit` null reads every row.
 *
 * The rows are chosen, ordered and cut on the entries' ids alone; only then are the chosen rows joined to
 * their foods and meals for names, nutrients and pictures. A picture is kept as a data URL in the foods
 * row, so a sort that carried the rows' columns would copy every picture it passes.
 */
export function diaryStatement(
  filters: DiaryFilters,
  options: { limit: number | null; createdFrom?: Date; createdBefore?: Date },
): Statement {
  const { where, params } = filterConditions(filters);
  if (options.createdFrom) {
    where.push('diaries.created >= ?');
    params.push(unixSeconds(options.createdFrom));
  }
  if (options.createdBefore) {
    where.push('diaries.created < ?');
    params.push(unixSeconds(options.createdBefore));
  }
  // Entries of the same second come newest first too, always in the same order.
  let page =
    `SELECT diaries.id AS id, diaries.created AS created ${fromClause} WHERE ${where.join(' AND ')} ` +
    'ORDER BY diaries.created DESC, diaries.id DESC';
  if (options.limit !== null) {
    page += ' LIMIT ?';
    params.push(Math.max(0, Math.trunc(options.limit)));
  }
  const nutrients = filters.fields.map((f, i) => `(${mealAwareFieldExpr(f)}) AS n${i}`);
  const sql =
    'SELECT diaries.id AS id, diaries.created AS created, diaries.unit AS unit, ' +
    'diaries.quantity AS quantity, diaries.food AS food, diaries.meal AS meal, ' +
    'foods.name AS food_name, meals.name AS meal_name, foods.image_file AS food_image, ' +
    'meals.image_file AS meal_image, foods.small_image AS small_image, foods.food_group AS food_group, ' +
    `${nutrients.join(', ')} FROM (${page}) AS page JOIN diaries ON diaries.id = page.id ` +
    'LEFT OUTER JOIN foods ON diaries.food = foods.id LEFT OUTER JOIN meals ON diaries.meal = meals.id ' +
    // The page's own order, which SQLite keeps without sorting again.
    'ORDER BY page.created DESC, page.id DESC';
  return { sql, params };
}

/**
 * The local days with entries of the filters from `from` to `before` (local midnights), newest first, as
 * the `created` seconds of their midnights, each with the oldest entry of all (`first_entry`). Each day is one look-up of its range of seconds on the
 * created index, so no entry's local date is worked out, however long the diary.
 */
export function diaryDaysStatement(filters: DiaryFilters, from: Date, before: Date): Statement {
  const { where, params } = filterConditions(filters);
  const days: [number, number][] = [];
  for (let end = localMidnight(before); end > from;) {
    const start = dayBefore(end);
    days.push([unixSeconds(start), unixSeconds(end)]);
    end = start;
  }
  where.push('diaries.created >= day.value ->> 0', 'diaries.created < day.value ->> 1');
  return {
    sql:
      'SELECT day.value ->> 0 AS start, (SELECT min(created) FROM diaries) AS first_entry ' +
      'FROM json_each(?) AS day ' +
      `WHERE EXISTS (SELECT 1 ${fromClause} WHERE ${where.join(' AND ')}) ORDER BY day.key`,
    params: [JSON.stringify(days), ...params],
  };
}

function text(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Reads one result row of `diaryStatement`. */
export function diaryFoodFromRow(row: SqlRow, fields: readonly string[]): DiaryFood {
  const nutrients: Record<string, number> = {};
  fields.forEach((field, i) => {
    const value = row[`n${i}`];
    nutrients[field] = value === null || value === undefined ? 0 : Number(value);
  });
  return {
    name: text(row.food_name) ?? text(row.meal_name) ?? '',
    unit: String(row.unit),
    quantity: Number(row.quantity),
    created: fromStoredValue('dateTime', row.created, 'diaries.created') as Date,
    id: Number(row.id),
    nutrients,
    image: text(row.food_image) ?? text(row.meal_image),
    smallImage: text(row.small_image),
  };
}

// A local day packed into one JSON number for the streak's run: its first second shifted past 20 bits,
// then its length in seconds (23, 24 or 25 hours), so that SQL reads both with one shift and one mask.
const dayLengthBits = 20;
const dayShift = 2 ** dayLengthBits;
const dayStartSql = `(day.value >> ${dayLengthBits})`;
const dayEndSql = `${dayStartSql} + (day.value & ${dayShift - 1})`;
/** More than any change of a clock moves it. */
const clockChangeMs = 3 * 3_600_000;

/**
 * The local days before `before` back to the one that holds `oldest`, newest first: their starts in
 * milliseconds, and each packed for SQL. Working out a local date is slow at thousands of days, so a day
 * is taken as 24 hours back from the next one while the clock keeps its offset from there to some hours
 * before that (a change within the day, or a midnight that comes twice); otherwise its start is worked
 * out from the calendar.
 */
function daysBack(before: Date, oldest: Date): { starts: number[]; packed: number[] } {
  const starts: number[] = [];
  const packed: number[] = [];
  const probe = new Date();
  const offsetAt = (ms: number) => {
    probe.setTime(ms);
    return probe.getTimezoneOffset();
  };
  let end = localMidnight(before).getTime();
  let endOffset = offsetAt(end);
  while (end > oldest.getTime()) {
    const guess = end - 86_400_000;
    let start = guess;
    if (offsetAt(guess - clockChangeMs) !== endOffset) {
      start = dayBefore(new Date(end)).getTime();
      endOffset = offsetAt(start);
    }
    starts.push(start);
    packed.push(Math.trunc(start / 1000) * dayShift + Math.trunc((end - start) / 1000));
    end = start;
  }
  return { starts, packed };
}

/**
 * The index in `packedDays` (newest first) of the first day without entries of the filters; no row when
 * every day has some. One look-up of each day's range of created seconds on the index, stopping at the
 * first empty day: json_each yields the days in their order, and as the left side of the join it is the
 * outer loop.
 */
function streakGapStatement(filters: DiaryFilters, packedDays: readonly number[]): Statement {
  const { where, params } = filterConditions(filters);
  const inDay = `diaries.created >= ${dayStartSql} AND diaries.created < ${dayEndSql}`;
  // A search or a food group is matched on the entry's food and meal. Those joins inside the anti-join
  // below make SQLite's planner scan the whole diary for each day, so that case asks for each day apart.
  const joined = filters.search.length > 0 || filters.foodGroup !== null;
  const sql = joined
    ? `SELECT day.key AS gap FROM json_each(?) AS day WHERE NOT EXISTS ` +
      `(SELECT 1 ${fromClause} WHERE ${inDay} AND ${where.join(' AND ')}) LIMIT 1`
    : `SELECT day.key AS gap FROM json_each(?) AS day LEFT JOIN diaries ON ${inDay} AND ` +
      `${where.join(' AND ')} WHERE diaries.id IS NULL LIMIT 1`;
  return { sql, params: [JSON.stringify(packedDays), ...params] };
}

/**
 * The days with entries that the streak of `today` needs: those of the last `streakWindowDays` days, and
 * when the streak fills them, the days before them back to the newest one without entries.
 */
export async function streakDaysOf(ex: SqlExecutor, filters: DiaryFilters, today: Date): Promise<Date[]> {
  const from = localMidnight(today, 1 - streakWindowDays);
  const window = diaryDaysStatement(filters, from, localMidnight(today, 1));
  const { rows } = await ex.execute(window.sql, window.params);
  const days = rows.map((row) => new Date(Number(row.start) * 1000));
  const streak = streakDays(days, today);
  // The streak counts back from today, or from yesterday while today has nothing yet.
  const loggedToday = days.length > 0 && isSameDay(days[0]!, today);
  const oldest = localMidnight(today, -((loggedToday ? 0 : 1) + streak - 1));
  if (streak === 0 || oldest.getTime() > from.getTime()) return days;
  // The oldest entry of all bounds the days to look at; the filters can only narrow them.
  const earlier = daysBack(from, new Date(Number(rows[0]!.first_entry) * 1000));
  if (earlier.packed.length === 0) return days;
  const gap = streakGapStatement(filters, earlier.packed);
  const [found] = (await ex.execute(gap.sql, gap.params)).rows;
  const run = found === undefined ? earlier.packed.length : Number(found.gap);
  for (const start of earlier.starts.slice(0, run)) days.push(new Date(start));
  return days;
}

/**
 * A watched query shared by its listeners: it runs while someone listens, and a late listener gets the
 * latest result at once.
 */
export class DiaryStream<T> {
  private readonly listeners = new Set<WatchListener<T>>();
  private stop: (() => void) | null = null;
  private latest: { value: T } | { error: unknown } | null = null;

  /**
   * `restartOn`, when given, is subscribed while the stream runs; each call of its `restart` runs the
   * query again without a write (a query of "today" at a new day).
   */
  constructor(
    private readonly start: (listener: WatchListener<T>) => () => void,
    private readonly restartOn?: (restart: () => void) => () => void,
  ) {}

  subscribe(listener: WatchListener<T>): () => void {
    this.listeners.add(listener);
    const latest = this.latest;
    if (latest) {
      if ('value' in latest) listener.next(latest.value);
      else listener.error?.(latest.error);
    }
    this.stop ??= this.run();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      const stop = this.stop;
      this.stop = null;
      this.latest = null;
      stop?.();
    };
  }

  private run(): () => void {
    const sink: WatchListener<T> = {
      next: (value) => {
        this.latest = { value };
        for (const l of [...this.listeners]) l.next(value);
      },
      error: (error) => {
        this.latest = { error };
        for (const l of [...this.listeners]) l.error?.(error);
      },
      done: () => {
        stopRestarts?.();
        this.stop = null;
        this.latest = null;
        for (const l of [...this.listeners]) l.done?.();
      },
    };
    // Neither calls back before both are set: a restart comes later, as does the end of a watch.
    const stopRestarts = this.restartOn?.(() => {
      stopWatch();
      stopWatch = this.start(sink);
    });
    let stopWatch = this.start(sink);
    return () => {
      stopRestarts?.();
      stopWatch();
    };
  }
}

export interface DiaryStateOptions {
  /** The database of the moment; the global handle by default, read at each start of a watch. */
  database?: () => AppDatabase;
  now?: () => Date;
  /** Runs the dashboard query again at a new day; the app's signal by default. */
  dayChange?: DayChangeSignal;
}

export class DiaryState extends ChangeNotifier {
  private _stream!: DiaryStream<DiaryFood[]>;
  private _dashboardStream!: DiaryStream<DashboardDiary>;
  private _limit = pageSize;
  /** Foods columns computed for each entry, in this order. */
  readonly fields: string[] = [...defaultFields];
  private _search = '';
  private _foodGroup: string | null = null;
  private _startDate: Date | null = null;
  private _endDate: Date | null = null;
  private readonly database: () => AppDatabase;
  private readonly now: () => Date;
  private readonly dayChange: DayChangeSignal;

  constructor(options: DiaryStateOptions = {}) {
    super();
    this.database = options.database ?? db;
    this.now = options.now ?? (() => new Date());
    this.dayChange = options.dayChange ?? appDayChange();
    this.setStream();
  }

  /** The rows of the diary list, cut at `limit`. */
  get stream(): DiaryStream<DiaryFood[]> {
    return this._stream;
  }

  /** The same filters without the row limit, over the days the dashboards compute over. */
  get dashboardStream(): DiaryStream<DashboardDiary> {
    return this._dashboardStream;
  }

  get limit(): number {
    return this._limit;
  }
  set limit(value: number) {
    this._limit = value;
    this.setStream();
  }

  get search(): string {
    return this._search;
  }
  set search(value: string) {
    this._search = value;
    this._limit = pageSize;
    this.setStream();
  }

  get foodGroup(): string | null {
    return this._foodGroup;
  }
  set foodGroup(value: string | null) {
    this._foodGroup = value;
    this.setStream();
  }

  get startDate(): Date | null {
    return this._startDate;
  }
  set startDate(value: Date | null) {
    this._startDate = value;
    this.setStream();
  }

  get endDate(): Date | null {
    return this._endDate;
  }
  set endDate(value: Date | null) {
    this._endDate = value;
    this.setStream();
  }

  /** Drops the search and the filters; the limit stays. */
  clear(): void {
    this._search = '';
    this._foodGroup = null;
    this._startDate = null;
    this._endDate = null;
    this.setStream();
  }

  /** How many of the end date, food group and start date are set. */
  get filterCount(): number {
    return (
      (this._endDate !== null ? 1 : 0) +
      (this._foodGroup !== null && this._foodGroup !== '' ? 1 : 0) +
      (this._startDate !== null ? 1 : 0)
    );
  }

  /** Builds the queries from the current filters and tells the listeners. */
  setStream(): void {
    if (!this.fields.includes('calories')) this.fields.push('calories');
    const filters: DiaryFilters = {
      fields: [...this.fields],
      search: this._search,
      foodGroup: this._foodGroup,
      startDate: this._startDate,
      endDate: this._endDate,
    };
    const limit = this._limit;
    const database = this.database;
    const now = this.now;
    const dayChange = this.dayChange;
    const watch = <T>(
      query: (ex: SqlExecutor) => Promise<T>,
      restartOn?: (restart: () => void) => () => void,
    ) =>
      new DiaryStream<T>((listener) => database().watch(query, listener, { tables: diaryTables }), restartOn);

    this._stream = watch(async (ex) => {
      const { sql, params } = diaryStatement(filters, { limit });
      const result = await ex.execute(sql, params);
      return result.rows.map((row) => diaryFoodFromRow(row, filters.fields));
    });
    this._dashboardStream = watch(
      async (ex) => {
        // The window follows the clock at every run; the day signal starts a run at a new day.
        const today = now();
        const rowsStatement = diaryStatement(filters, {
          limit: null,
          createdFrom: localMidnight(today, -13),
          createdBefore: localMidnight(today, 2),
        });
        // Both asked at once: the worker runs them in turn, without waiting for the page in between.
        const [rows, days] = await Promise.all([
          ex.execute(rowsStatement.sql, rowsStatement.params),
          streakDaysOf(ex, filters, today),
        ]);
        return { rows: rows.rows.map((row) => diaryFoodFromRow(row, filters.fields)), days };
      },
      (restart) => dayChange.subscribe(restart),
    );
    this.notifyListeners();
  }
}

export const diaryStateContext = notifierContext<DiaryState>('DiaryState');

let appState: DiaryState | null = null;

/** The app's diary state, made at its first lookup and kept for the life of the app. */
export function appDiaryState(): DiaryState {
  return (appState ??= new DiaryState());
}

const noSubscribe = () => () => {};
const noRevision = () => 0;

/**
 * The diary state provided above this view, else the app's. With `listen` (the default) the view renders
 * again whenever the state notifies.
 */
export function useDiaryState(options: { listen?: boolean } = {}): DiaryState {
  const provided = useContext(diaryStateContext.Context);
  const state = provided ?? appDiaryState();
  const listen = options.listen ?? true;
  useSyncExternalStore(listen ? state.subscribe : noSubscribe, listen ? state.getRevision : noRevision);
  return state;
}

export interface StreamState<T> {
  data: T | undefined;
  error: unknown;
  /** True until the current stream has answered; the previous stream's data stays meanwhile. */
  loading: boolean;
}

/** The latest value of a diary stream; switches to a new stream when given one. */
export function useDiaryStream<T>(stream: DiaryStream<T>): StreamState<T> {
  const [state, setState] = useState<{ stream: DiaryStream<T> | null; data?: T; error?: unknown }>({
    stream: null,
  });
  useEffect(
    () =>
      stream.subscribe({
        next: (data) => setState({ stream, data, error: undefined }),
        error: (error) => setState((s) => ({ ...s, stream, error })),
      }),
    [stream],
  );
  return { data: state.data, error: state.error, loading: state.stream !== stream };
}
