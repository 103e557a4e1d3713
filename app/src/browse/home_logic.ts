// What the Home tab shows, worked out from the server's records: which body a
// tab gets, which floors and slides the discover body lists, how a floor is
// laid out, and the hero slide built when the server sends no banners.

import {
  groupBadge,
  type GroupStyle,
  groupStyle,
  optInt,
  type Rec,
  records,
  text,
  truth,
} from '@/backend/records';
import { Copy, seededFloorNames } from '@/i18n/copy';
import { displayPixelWidth, imgUrl } from '@/ui/img';
import { colors } from '@/ui/theme';

/** What a card, a row or a slide does when tapped: open the drama with this id. */
export type OpenDrama = (dramaId: number) => void;

/** Calls `onOpenDrama` with the record's id under `key`; a record without one opens nothing. */
export function openRecord(record: Rec, key: string, onOpenDrama: OpenDrama): void {
  const id = optInt(record, key);
  if (id !== null) onOpenDrama(id);
}

/** How many dramas a floor of each layout shows before its More link takes over. */
export const FLOOR_LIMITS: Readonly<Record<GroupStyle, number>> = {
  rank: 3,
  grid2: 4,
  poster3: 6,
};

/** A floor is hot when its name says so in English (any case, any part of a word) or Chinese. */
export function isHotName(name: string): boolean {
  return name.toLowerCase().includes('hot') || name.includes('热');
}

/**
 * Also hot when the name is a translation of a hot seeded name: a server that
 * names floors in the viewer's language turns 热播 into 人気, and the floor
 * must not lose its mark for it.
 */
export function isHotFloor(name: string): boolean {
  return isHotName(name) || seededFloorNames(name).some(isHotName);
}

export interface FloorPlan {
  style: GroupStyle;
  badge: string;
  name: string;
  hot: boolean;
  showMore: boolean;
  /** The dramas the floor itself shows, the first up to its limit. */
  shown: Rec[];
}

export function floorPlan(group: Rec, dramas: readonly Rec[]): FloorPlan {
  const style = groupStyle(group);
  const name = text(group, 'name');
  const limit = FLOOR_LIMITS[style];
  return {
    style,
    badge: groupBadge(group),
    name,
    hot: isHotFloor(name),
    showMore: dramas.length > limit,
    shown: dramas.slice(0, limit),
  };
}

/** Cells of a grid, `perRow` at a time; the last row is padded with null to keep its widths. */
export function gridRows<T>(items: readonly T[], perRow: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let start = 0; start < items.length; start += perRow) {
    const row: (T | null)[] = [];
    for (let column = 0; column < perRow; column++) row.push(items[start + column] ?? null);
    rows.push(row);
  }
  return rows;
}

const MEDALS = [colors.rankGold, colors.rankSilver, colors.rankBronze] as const;

/** Rows of a rank list all wear a medal colour: gold, silver, then bronze for the rest. */
export function medalColor(rowIndex: number): string {
  return MEDALS[Math.min(Math.max(rowIndex, 0), MEDALS.length - 1)] ?? colors.rankBronze;
}

/**
 * The one slide shown when the server sends no banners: the first drama of
 * the first group whose first drama has a cover. Empty when no group qualifies.
 */
export function heroFromGroups(groups: readonly Rec[], lang: string): Rec[] {
  const copy = new Copy(lang);
  for (const group of groups) {
    const first = records(group, 'dramas')[0];
    if (first === undefined) continue;
    const cover = text(first, 'cover_url');
    if (cover === '') continue;
    const id = optInt(first, 'id');
    const title = text(first, 'title');
    const hero: Rec = {
      drama_id: id,
      slot: 'hero',
      title,
      cover_url: cover,
      kicker: copy.floorName(text(group, 'name')),
      headline: title,
    };
    if (id !== null) hero.id = -id;
    return [hero];
  }
  return [];
}

export type DiscoverItem =
  { kind: 'carousel'; slides: Rec[] } | { kind: 'floor'; group: Rec; dramas: Rec[] };

/** The discover body, top to bottom: the carousel when there is a slide, then every floor with dramas. */
export function discoverItems(
  banners: Rec[],
  groups: readonly Rec[],
  lang: string,
): DiscoverItem[] {
  const slides = banners.length > 0 ? banners : heroFromGroups(groups, lang);
  const items: DiscoverItem[] = [];
  if (slides.length > 0) items.push({ kind: 'carousel', slides });
  for (const group of groups) {
    const dramas = records(group, 'dramas');
    if (dramas.length > 0) items.push({ kind: 'floor', group, dramas });
  }
  return items;
}

/** The selected tab survives a reload only while it is still a tab. */
export function keptTabIndex(selected: number, tabCount: number): number {
  return selected < tabCount ? selected : 0;
}

export function groupById(groups: readonly Rec[], id: number | null): Rec | null {
  if (id === null) return null;
  return groups.find((group) => optInt(group, 'id') === id) ?? null;
}

export type TabBody = { kind: 'discover' } | { kind: 'group'; group: Rec | null };

/** The first tab and every locked tab show the discover body; the others their group. */
export function tabBody(tabs: readonly Rec[], selected: number, groups: readonly Rec[]): TabBody {
  const tab = tabs[selected];
  if (selected === 0 || tab === undefined || truth(tab, 'locked')) return { kind: 'discover' };
  return { kind: 'group', group: groupById(groups, optInt(tab, 'group_id')) };
}

/** Side margins of the carousel, together. */
const CAROUSEL_INSET = 24;

/** The carousel's frame: the list width less its margins, in a 4:5 portrait. */
export function carouselSize(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, screenWidth - CAROUSEL_INSET);
  return { width, height: (width * 5) / 4 };
}

/** Pixel width of the carousel's images, whole pixels. */
export function carouselPixelWidth(screenWidth: number, pixelRatio: number): number {
  return displayPixelWidth(carouselSize(screenWidth).width, pixelRatio);
}

/** The page the carousel's timer moves to: the next one, the last wrapping to the first. */
export function nextSlide(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/** How often the carousel turns by itself, how long a move takes, and a dot's change of width. */
export const CAROUSEL_PERIOD_MS = 5000;
export const CAROUSEL_MOVE_MS = 350;
export const DOT_MS = 180;

/**
 * Whether `page` fetches its image now: the slide on screen and the one the
 * timer turns to next. A slide reached by swiping back fetches its own when it
 * comes on screen.
 */
export function nearSlide(page: number, index: number, count: number): boolean {
  return page === index || page === nextSlide(index, count);
}

/** Space on each side of a floor, and between the cards of a row, in points. */
export const FLOOR_PADDING = 12;
export const FLOOR_CELL_GAP = 8;

/** The width of each card in a floor's row of `columns` on a screen `screenWidth` wide. */
export function floorCellWidth(screenWidth: number, columns: number): number {
  return (screenWidth - 2 * FLOOR_PADDING - (columns - 1) * FLOOR_CELL_GAP) / columns;
}

/** How many items of the discover body its first screen draws: the carousel and about two floors. */
export const FIRST_SCREEN_ITEMS = 3;

/** Pixel width of a rank list's covers, drawn 48 points wide. */
export const RANK_COVER_PIXELS = 180;

/**
 * The images the discover body's first screen draws, at the widths it asks
 * for them: the carousel's first slide and every cover of the floors after it.
 */
export function firstScreenImages(
  items: readonly DiscoverItem[],
  screenWidth: number,
  pixelRatio: number,
): string[] {
  const urls: string[] = [];
  for (const item of items.slice(0, FIRST_SCREEN_ITEMS)) {
    if (item.kind === 'carousel') {
      const first = item.slides[0];
      if (first !== undefined) {
        urls.push(imgUrl(text(first, 'cover_url'), carouselPixelWidth(screenWidth, pixelRatio)));
      }
      continue;
    }
    const plan = floorPlan(item.group, item.dramas);
    const width =
      plan.style === 'rank'
        ? RANK_COVER_PIXELS
        : displayPixelWidth(
            floorCellWidth(screenWidth, plan.style === 'grid2' ? 2 : 3),
            pixelRatio,
          );
    for (const drama of plan.shown) urls.push(imgUrl(text(drama, 'cover_url'), width));
  }
  return urls.filter((url) => url !== '');
}
