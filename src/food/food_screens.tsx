// The food library's pushed pages, each loaded as its own chunk the first time it is opened.
import { lazyScreen } from '../lazy_screen';

export const EditFoodPage = lazyScreen(() => import('./edit_food_page').then((m) => m.EditFoodPage));

export const EditFoodsPage = lazyScreen(() => import('./edit_foods_page').then((m) => m.EditFoodsPage));

export const EditMealPage = lazyScreen(() => import('./edit_meal_page').then((m) => m.EditMealPage));
