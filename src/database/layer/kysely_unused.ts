// Stands in for the parts of kysely's query creator that only withSchema() and mergeInto() use (see
// `unusedQueryCreatorParts` in scripts/first_load.ts). The app's QueryBuilder type leaves both methods
// out, so these are never reached; should one be, it fails plainly instead of building wrong SQL.
function unavailable(method: string): never {
  throw new Error(`The app's query builder has no ${method}()`);
}

export class WithSchemaPlugin {
  constructor() {
    unavailable('withSchema');
  }
}

export class MergeQueryBuilder {
  constructor() {
    unavailable('mergeInto');
  }
}
