// What the Me screen holds that is not server data: the chosen list, whether
// the liked list was ever asked for, and which sheet is up.

import { ChangeNotifier } from '@/backend/notifier';

import type { ListName, SheetName } from './me_logic';

/** One instance per visit of the tab; views read it through `useNotifier`. */
export class MeScreenModel extends ChangeNotifier {
  private tab: ListName = 'history';
  private likesWanted = false;
  private openSheet: SheetName | null = null;

  get currentTab(): ListName {
    return this.tab;
  }

  /** The liked list is only fetched once it is first chosen, and then kept. */
  get likesChosen(): boolean {
    return this.likesWanted;
  }

  get sheet(): SheetName | null {
    return this.openSheet;
  }

  openTab(key: ListName): void {
    this.tab = key;
    if (key === 'likes') this.likesWanted = true;
    this.notify();
  }

  /**
   * A signed-out viewer has no lists: the next sign-in asks for the liked
   * list again only if it is the one on screen. The chosen tab stays.
   */
  forgetLists(): void {
    this.likesWanted = false;
  }

  showSheet(name: SheetName): void {
    this.openSheet = name;
    this.notify();
  }

  closeSheet(): void {
    if (this.openSheet === null) return;
    this.openSheet = null;
    this.notify();
  }
}
