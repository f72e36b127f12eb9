export * from './types';
export * from './errors';
export { EngineChannel } from './channel';
export { DatabaseConnection } from './connection';
export { GeneratedDatabase, type WatchListener, type WatchOptions } from './generated_database';
export { sqlCompiler, toSqlValue, type QueryBuilder } from './kysely_dialect';
export { useWatch, type WatchState } from './use_watch';
export { MemoryEngine, createMemoryConnection } from './memory_connection';
