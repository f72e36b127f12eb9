/*
 * Checks what HomeWidgetBridge sends over the platform's native channel, how often it sends, and
 * what it answers when the channel fails. Each test installs a channel with installPlatform before
 * it calls the bridge, and keeps the returned function so that the channel is taken out again
 * afterwards. The bridge remembers its last push between calls, so it is reset before each test.
 * Most tests use a channel that records calls; the last runs the web channel over a Map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeWidgetBridge } from './home_widget_bridge';
import { installPlatform } from './platform';
import { createWebNativeChannel } from './platform/native_channel_web';
import type { ChannelValue, NativeChannel } from './platform/native_channel';

/**
 * All eight values differ, so two swapped fields would show up when the stored totals are
 * compared.
 */
const totals = {
  calories: 1200,
  calorieTarget: 2000,
  protein: 50,
  proteinTarget: 100,
  carb: 150,
  carbTarget: 250,
  fat: 40,
  fatTarget: 70,
};

/**
 * The call is recorded before the throw, so failed sends are counted as well.
 */
function recordingChannel(fail = false) {
  const calls: [string, ChannelValue | undefined][] = [];
  const channel: NativeChannel = {
    async invoke(method, argument) {
      calls.push([method, argument]);
      if (fail) throw new Error('no host');
      return null;
    },
  };
  return { calls, channel };
}

describe('HomeWidgetBridge', () => {
  // Starts as a no-op so that afterEach can call it even when a test stops before installing a
  // channel.
  let restore: () => void = () => {};
  beforeEach(() => HomeWidgetBridge.resetForTests());
  afterEach(() => restore());

  // The delay is added to a first push at 1,000,000 ms: at 1,059,900 the second is dropped, at
  // 1,060,000 it is sent, so the limit itself counts as a whole minute.
  it.each([
    ['30 s', 30_000, 1],
    ['59.9 s', 59_900, 1],
    ['exactly 60 s', 60_000, 2],
    ['61 s', 61_000, 2],
  ])(
    'after a first push, sends a second one %s later only from a whole minute on',
    async (_n, delay, sent) => {
      const { calls, channel } = recordingChannel();
      restore = installPlatform({ nativeChannel: channel });
      await HomeWidgetBridge.push(totals, () => 1_000_000);
      await HomeWidgetBridge.push(totals, () => 1_000_000 + delay);
      expect(calls.filter(([m]) => m === 'updateWidget')).toHaveLength(sent);
      // Comparing the key list also fixes the order of the fields, which toEqual on the objects
      // would ignore.
      expect(Object.keys(calls[0][1] as object)).toEqual([
        'calories',
        'calorieTarget',
        'protein',
        'proteinTarget',
        'carb',
        'carbTarget',
        'fat',
        'fatTarget',
      ]);
    },
  );

  it('counts a failed send, so a retry within the minute is dropped', async () => {
    const { calls, channel } = recordingChannel(true);
    restore = installPlatform({ nativeChannel: channel });
    // A push at clock 0 still goes out as the first one, and the channel's error does not reach
    // the caller.
    await HomeWidgetBridge.push(totals, () => 0);
    await HomeWidgetBridge.push(totals, () => 10_000);
    expect(calls).toHaveLength(1);
  });

  it('answers an empty map and false when the host fails or has nothing, and sends labels every time', async () => {
    const { calls, channel } = recordingChannel(true);
    restore = installPlatform({ nativeChannel: channel });
    expect(await HomeWidgetBridge.readConfig()).toEqual({});
    expect(await HomeWidgetBridge.requestPin()).toBe(false);
    const labels = {
      labelTitle: 'Brimly · Today',
      labelUnit: 'Calories',
      labelProtein: 'Protein',
      labelCarb: 'Carbs',
      labelFat: 'Fat',
    };
    // The same labels twice still make two calls: neither the minute's limit nor an unchanged
    // value holds them back.
    await HomeWidgetBridge.syncLabels(labels);
    await HomeWidgetBridge.syncLabels(labels);
    expect(calls.filter(([m]) => m === 'widgetLabels')).toHaveLength(2);
  });

  it('keeps the widget options and data in the browser and reports pinning unsupported', async () => {
    const store = new Map<string, string>();
    restore = installPlatform({
      nativeChannel: createWebNativeChannel({
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
      }),
    });
    expect(await HomeWidgetBridge.readConfig()).toEqual({});
    await HomeWidgetBridge.saveConfig({
      theme: 'dark',
      skin: 'ocean',
      opacity: 'solid',
      showMacros: false,
      showProgress: true,
      showPercent: true,
    });
    // The false must come back as a boolean, not as text or a default.
    expect(await HomeWidgetBridge.readConfig()).toMatchObject({ theme: 'dark', showMacros: false });
    await HomeWidgetBridge.push(totals, () => 0);
    expect(JSON.parse(store.get('brimly.widget.totals')!)).toEqual(totals);
    // Here the answer is false with a channel that works, unlike the failing host above.
    expect(await HomeWidgetBridge.requestPin()).toBe(false);
  });
});
