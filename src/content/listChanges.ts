// What changed in each content list since a time, as records: the change reads of
// contentChanges with the columns, filters and row mappers of the full reads.
import {
  createContentChangeReads,
  type ChangeRead,
  type ContentChangeDeps,
} from './contentChanges';
import { changedRowColumns } from './publishedContent';
import { isCity, isHeroSlide, isLocation, isStory } from './recordChecks';
import type { City, HeroSlide, Location, Story } from './records';
import {
  mapSupabaseCity,
  mapSupabaseHeroSlide,
  mapSupabaseStory,
  mapSupabaseTour,
} from './rowMappers';

/** The lists read by what changed, and their records. */
export type ChangedListRecords = {
  cities: City;
  locations: Location;
  heroSlides: HeroSlide;
  stories: Story;
};
export type ChangedListName = keyof ChangedListRecords;

/**
 * A row changed since the time asked. `record` is null when the row no longer makes a record
 * the app can show (it fails the checks a full read drops it by): the list loses it.
 */
export type ChangedRecord<T> = { id: string; updatedAt: string; record: T | null };

const lists = {
  cities: {
    table: 'cities',
    columns: changedRowColumns.cities,
    equal: [['published', true]],
    map: (row: unknown) => {
      const city = mapSupabaseCity(row);
      return isCity(city) ? city : null;
    },
  },
  locations: {
    table: 'tours',
    columns: changedRowColumns.tours,
    equal: [['published', true]],
    map: (row: unknown) => {
      const location = mapSupabaseTour(row);
      return isLocation(location) ? location : null;
    },
  },
  heroSlides: {
    table: 'hero_slides',
    columns: changedRowColumns.hero_slides,
    equal: [['active', true]],
    map: (row: unknown) => {
      const slide = mapSupabaseHeroSlide(row);
      return isHeroSlide(slide) ? slide : null;
    },
  },
  stories: {
    table: 'stories',
    columns: changedRowColumns.stories,
    equal: [],
    map: (row: unknown) => {
      const story = mapSupabaseStory(row);
      return isStory(story) ? story : null;
    },
  },
} as const;

export function createListChangeReads(deps: ContentChangeDeps) {
  const reads = createContentChangeReads(deps);
  // Per list, the newest column list its schema answered; an older one is tried on "unsupported".
  const columnsKnown = new Map<ChangedListName, number>();
  return {
    getContentVersions: reads.getContentVersions,
    getTombstonesSince: reads.getTombstonesSince,
    /** The list's rows stamped after `since`, oldest first, mapped as the full read maps them. */
    async getListSince<K extends ChangedListName>(
      list: K,
      since: string,
    ): Promise<ChangeRead<ChangedRecord<ChangedListRecords[K]>[]>> {
      const { table, columns, equal, map } = lists[list];
      let index = columnsKnown.get(list) ?? 0;
      let answer = await reads.getRowsSince(table, columns[index] as string, since, equal);
      while (answer.kind === 'unsupported' && index < columns.length - 1) {
        index += 1;
        answer = await reads.getRowsSince(table, columns[index] as string, since, equal);
        if (answer.kind === 'rows') columnsKnown.set(list, index);
      }
      if (answer.kind !== 'rows') return answer;
      return {
        kind: 'rows',
        value: answer.value.map(({ id, updatedAt, row }) => ({
          id,
          updatedAt,
          record: map(row) as ChangedListRecords[K] | null,
        })),
      };
    },
  };
}

export type ListChangeReads = ReturnType<typeof createListChangeReads>;
