// The text of a field owned outside the field: the settings home keeps its goal and target fields' texts
// while the search results that show them are rebuilt, and the field keeps what the user typed.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../change_notifier';

export class TextController extends ChangeNotifier {
  private current: string;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  setText(value: string): void {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }
}

/** The controller's text, rendering again whenever it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
