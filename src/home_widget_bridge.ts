// Feeds the home-screen widget: today's totals (at most one send a minute), its labels and its options.
import type { ChannelValue } from './platform/native_channel';
import { platform } from './platform';

export interface WidgetTotals {
  calories: number;
  calorieTarget: number;
  protein: number;
  proteinTarget: number;
  carb: number;
  carbTarget: number;
  fat: number;
  fatTarget: number;
}

export interface WidgetLabels {
  labelTitle: string;
  labelUnit: string;
  labelProtein: string;
  labelCarb: string;
  labelFat: string;
}

export type WidgetConfig = Record<string, ChannelValue>;

let lastPushAt: number | null = null;

export const HomeWidgetBridge = {
  /** Drops the values when the last send was less than 60 whole seconds ago. */
  async push(totals: WidgetTotals, now: () => number = Date.now): Promise<void> {
    const at = now();
    if (lastPushAt !== null && Math.floor((at - lastPushAt) / 1000) < 60) return;
    // Set before sending: a failed send counts too.
    lastPushAt = at;
    const { calories, calorieTarget, protein, proteinTarget, carb, carbTarget, fat, fatTarget } = totals;
    try {
      await platform.nativeChannel.invoke('updateWidget', {
        calories,
        calorieTarget,
        protein,
        proteinTarget,
        carb,
        carbTarget,
        fat,
        fatTarget,
      });
    } catch (e) {
      console.debug(`Widget push failed: ${String(e)}`);
    }
  },

  async syncLabels(labels: WidgetLabels): Promise<void> {
    const { labelTitle, labelUnit, labelProtein, labelCarb, labelFat } = labels;
    try {
      await platform.nativeChannel.invoke('widgetLabels', {
        labelTitle,
        labelUnit,
        labelProtein,
        labelCarb,
        labelFat,
      });
    } catch {
      // The widget keeps its old labels.
    }
  },

  async readConfig(): Promise<WidgetConfig> {
    try {
      const answer = await platform.nativeChannel.invoke('getWidgetConfig');
      return answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {};
    } catch {
      return {};
    }
  },

  async saveConfig(config: WidgetConfig): Promise<void> {
    try {
      await platform.nativeChannel.invoke('setWidgetConfig', config);
    } catch {
      // Nothing to tell: the options page keeps showing what the user chose.
    }
  },

  async requestPin(): Promise<boolean> {
    try {
      return (await platform.nativeChannel.invoke('pinWidget')) === true;
    } catch {
      return false;
    }
  },

  /** Forgets the last push, as a new app instance starts. */
  resetForTests(): void {
    lastPushAt = null;
  },
};
