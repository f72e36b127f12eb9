import type { EngineError } from '../engine/protocol';

/** A failure reported by SQLite, with its result code and its own message. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }

  static from(error: EngineError): Error {
    if (error.name === 'SqliteError') return new SqliteError(error.message, error.code);
    const e = new Error(error.message);
    e.name = error.name;
    return e;
  }
}

export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
  }
}

/** A statement waited for a transaction that never ended: usually a body that awaited the outer handle. */
export class TransactionWaitError extends Error {
  constructor(ms: number) {
    super(
      `A statement waited ${ms} ms for an open transaction. Inside a transaction, issue every statement ` +
        'through the executor the body receives.',
    );
    this.name = 'TransactionWaitError';
  }
}
