// The diary's pushed pages, each loaded as its own chunk the first time it is opened.
import { lazyScreen } from '../lazy_screen';

export const EditDiaryPage = lazyScreen(() => import('./food_diary_entry_page').then((m) => m.EditDiaryPage));

export const EditDiariesPage = lazyScreen(() => import('./bulk_diary_editor').then((m) => m.EditDiariesPage));

export const RepeatEntryPage = lazyScreen(() => import('./repeat_entry_page').then((m) => m.RepeatEntryPage));
