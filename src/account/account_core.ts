// What the account service loads at its first operation, as one chunk outside the app's first load:
// the client, the records and the JSON reader, the snapshot and the reminder cache's writer.
export { AccountApi, accountHttp, type AccountHttp } from './account_api';
export { isJsonObject, parseJson } from './account_json';
export { AccountUser } from './account_records';
export { buildCustomerSnapshot } from './customer_snapshot';
export { cacheCoachingReminders, clearCoachingReminderCache } from './coaching_reminder_cache';
