// The spot record as the detail hands it to the ticket checkout, and the order line it sends.
import type { SpotDetails } from '@contract';
import { readRecord } from '../queryRecord';

/** The spot record from the checkout's query; an empty record when none came. */
export const readSpot = (text: string | undefined): Partial<SpotDetails> =>
  readRecord<SpotDetails>(text);

/** `jsonStr`: one ticket of the spot, `goodsId` then `num`. */
export const ticketLine = (spot: Partial<SpotDetails>): string =>
  JSON.stringify({ goodsId: spot.id ?? '', num: 1 });
