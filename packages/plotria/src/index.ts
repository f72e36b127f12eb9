export * from './core/chart_math';
export * from './core/chart_graphics';
export * from './core/chart_renderer';
export * from './core/chart_canvas';
export * from './interaction/chart_scene';
export * from './interaction/chart_hit_test';
export * from './theme/plotria_colors';
export * from './theme/plotria_theme';
