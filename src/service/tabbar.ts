// The main window's native tab bar: its three items, the middle one a large button.
import type { PageApi, TabBarItem, TabBarProps, ViewHandle } from '@/shell';
import { picture } from './images';
import { prefs, storedNumber } from './keys';

export interface TabItemSpec {
  icon: string;
  name: string;
}

export interface TabBarEvent {
  eventType: 'click';
  index: number;
}

export interface TabBarObject {
  SetItems(list: TabItemSpec[]): void;
  Open(callback: (e: TabBarEvent) => void): void;
  SetSelected(index: number): void;
  BringToFront(): void;
}

export const TAB_BAR_HEIGHT = 79;
const GREY = 'rgb(172,172,172)';
const BLUE = 'rgb(51,119,255)';
const TITLE_SIZE = 11;
/**
 * The icon offset builds on this: 6 + 11 + 3 = 20.
 */
const TITLE_OFFSET = 6;
/** Icons stand just above their titles. */
const ICON_OFFSET = TITLE_OFFSET + TITLE_SIZE + 3;

/** The main window's native tab bar: three items, the middle one a large button. */
export function TABBAR(page: PageApi): TabBarObject {
  let items: TabBarItem[] = [];
  let view: ViewHandle | null = null;
  // Read once per TABBAR call; a later change of the stored value does not reach this object.
  const inset = storedNumber(prefs(page).get('safeBottom'));
  // On iOS without a bottom inset the outer items' background sits higher.
  const outerBg = page.shell.device.os === 'ios' && inset === 0 ? 30 : 9;

  return {
    SetItems(list) {
      items = list.map((it, i) => {
        const middle = list.length === 3 && i === 1;
        return {
          title: it.name,
          icon: picture(`tabs/${it.icon}`),
          iconSelected: picture(`tabs/${it.icon}_selected`),
          iconSize: middle ? 58 : 22,
          iconOffset: ICON_OFFSET,
          bgOffset: middle ? 2 : outerBg,
          titleSize: TITLE_SIZE,
          titleOffset: TITLE_OFFSET,
          color: GREY,
          colorSelected: BLUE,
        };
      });
    },
    Open(callback) {
      const props: TabBarProps = {
        height: TAB_BAR_HEIGHT,
        bottom: inset,
        background: picture('mine/tabs_bottom'),
        items,
        selected: 0,
      };
      // Closing the earlier view keeps a second Open from leaving two bars.
      view?.close();
      view = page.openView('tabbar', props as unknown as Record<string, unknown>, {
        click: (e) => callback({ eventType: 'click', index: Number(e.index) }),
      });
    },
    SetSelected(index) {
      // The index is not kept here: the next Open starts at 0 again.
      view?.update({ selected: index });
    },
    BringToFront() {
      view?.bringToFront();
    },
  };
}
