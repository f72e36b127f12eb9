/*
 * Runs programmes through the reminder cache on a fake platform and checks both the stored text
 * and what reading gives back. Programmes start as JSON and pass through CoachingProgram.fromJson,
 * so the defaults of the records are covered along the way. The tests share one platform and one
 * file path, and a spy on its write method stands for a failing disk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAccountPlatform } from '../../test/account_platform';
import { parseJson, type JsonObject } from './account_json';
import { CoachingProgram } from './coaching_records';
import {
  cacheCoachingReminders,
  clearCoachingReminderCache,
  readCoachingReminderCache,
} from './coaching_reminder_cache';

const platform = fakeAccountPlatform();

// Takes the rejecting write spy off again, so that it cannot reach a test run after it.
afterEach(() => vi.restoreAllMocks());

describe('the coaching reminder cache', () => {
  const program = (text: string) => CoachingProgram.fromJson(parseJson(text) as JsonObject);
  // Decodes the stored bytes directly, without the cache's own reader. With no file stored, the
  // decoder gets undefined and returns an empty text.
  const file = () => new TextDecoder().decode(platform.files.stored.get('support/coaching-reminders.json'));

  // The expected texts are compared exactly, so member order and spacing count. In the second case
  // an unread count of 2 passes the test for at least 1 and is written as true.
  it.each([
    [
      '{}',
      '{"enabled":true,"checkinReminders":true,"deliverableReminders":true,"nextReviewDate":null,"hasUnreadDeliverable":false}',
    ],
    [
      '{"preferences": {"deliverableReminders": false}, "nextReviewDate": "2026-03-09", "unreadDeliverableCount": 2}',
      '{"enabled":true,"checkinReminders":true,"deliverableReminders":false,"nextReviewDate":"2026-03-09","hasUnreadDeliverable":true}',
    ],
    [
      '{"preferences": {"reminderEnabled": false}, "unreadDeliverableCount": 0}',
      '{"enabled":false,"checkinReminders":true,"deliverableReminders":true,"nextReviewDate":null,"hasUnreadDeliverable":false}',
    ],
  ])('writes a programme of %s as %s, creating the folder', async (programme, written) => {
    await cacheCoachingReminders(program(programme));
    expect(file()).toBe(written);
    expect(await readCoachingReminderCache()).toEqual(JSON.parse(written));
  });

  it('writes the signed-out state over the last programme', async () => {
    // A programme is stored first, so that the clearing has something to overwrite.
    await cacheCoachingReminders(program('{"nextReviewDate": "2026-03-09", "unreadDeliverableCount": 1}'));
    await clearCoachingReminderCache();
    expect(file()).toBe(
      '{"enabled":false,"checkinReminders":false,"deliverableReminders":false,"nextReviewDate":null,"hasUnreadDeliverable":false}',
    );
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '42'],
    ['broken JSON', '{"enabled":tr'],
  ])('reads a %s file as an empty object', async (_name, content) => {
    // The missing case writes nothing and relies on the file being absent when it starts.
    if (content !== null) await platform.files.write('support', 'coaching-reminders.json', content);
    expect(await readCoachingReminderCache()).toEqual({});
  });

  it('reads back members it does not know', async () => {
    await platform.files.write('support', 'coaching-reminders.json', '{"enabled":true,"extra":[1]}');
    expect(await readCoachingReminderCache()).toEqual({ enabled: true, extra: [1] });
  });

  it('swallows a write that fails', async () => {
    vi.spyOn(platform.files, 'write').mockRejectedValue(new Error('quota'));
    await expect(clearCoachingReminderCache()).resolves.toBeUndefined();
  });
});
