// The spot lists (the spot list by region and the spot search): the paged spot call with the
// region, the keyword and the position, the distance as a member reads it, and the way from a
// spot of a list to its detail.
import { shallowRef, type Ref } from 'vue';
import type { SpotRow } from '@contract';
import { navigator, screenUrl } from '../commons';
import { useServiceList } from '../useServiceList';

/**
 * Metres as kilometres, written as the number comes out of dividing by 1000, without rounding
 * or added zeros (1500 → "1.5", 1234 → "1.234"); "--" when there is no figure.
 */
export function spotKm(metres: unknown): string {
  if (metres === '' || metres === null || metres === undefined) return '--';
  const value = typeof metres === 'number' ? metres : Number(metres);
  return Number.isFinite(value) ? String(value / 1000) : '--';
}

export interface SpotListFields {
  provinceName: Ref<string>;
  cityName: Ref<string>;
  areaName: Ref<string>;
  keyword: Ref<string>;
  jdLatitude: Ref<string>;
  jdLongitude: Ref<string>;
}

/** `/app/goods/getSpotGoodsList` as a paged list (`spotList`), every field read per page. */
export function useSpotList(fields: SpotListFields) {
  const spotList = shallowRef<SpotRow[]>([]);
  const spots = useServiceList({
    path: '/app/goods/getSpotGoodsList',
    fields: () => ({
      area: fields.areaName.value,
      city: fields.cityName.value,
      keyword: fields.keyword.value,
      latitude: fields.jdLatitude.value,
      longitude: fields.jdLongitude.value,
      province: fields.provinceName.value,
    }),
    // every code, "S00015" included, shows the service's msg
    call: { msgOnNoSession: true },
    list: spotList,
  });
  return { spotList, spots };
}

/** A spot card opens the spot's detail with its distance in metres as received. */
export function openSpot(row: Pick<SpotRow, 'id' | 'distance'>): void {
  navigator(
    screenUrl('/pages/index/viewsBuy/viewsDetail', {
      spotId: row.id,
      spotDistance: row.distance ?? '',
    }),
  );
}
