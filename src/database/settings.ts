// Defaults taken from the settings of the database.
import { foodsSqlNames } from './database.g';

/** The nutrient columns that the diary and the food editor show unless the user chooses others. */
export const defaultFields: readonly string[] = Object.freeze([
  foodsSqlNames.calories,
  foodsSqlNames.proteinG,
  foodsSqlNames.carbohydrateG,
  foodsSqlNames.fatG,
  foodsSqlNames.fiberG,
]);
