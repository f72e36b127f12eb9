/*
 * Finds the index nearest an x position and the marks at it; that index may have no marks.
 */
import type { ChartScene, PlotMark } from './chart_scene';

export const ChartHitTest = {
  nearestIndexAtX(scene: ChartScene, x: number): number | null {
    if (scene.isEmpty || !Number.isFinite(x)) return null;
    return scene.scale.nearestIndex(x);
  },

  marksAtIndex(scene: ChartScene, index: number): PlotMark[] {
    return scene.marks.filter((m) => m.index === index);
  },
};
