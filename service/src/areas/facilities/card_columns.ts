import { sql } from 'drizzle-orm';
import { facilities, reviews } from '../../db/schema.js';

/** The facility's own fields a card in the list shows; its page shows them too. */
export const cardColumns = {
  id: facilities.id,
  name: facilities.name,
  district: facilities.district,
  services: facilities.services,
  latitude: facilities.latitude,
  longitude: facilities.longitude,
  emergencyCare: facilities.emergencyCare,
  emergencyPhone: facilities.emergencyPhone,
  phone: facilities.phone,
};

/** A facility's stars averaged to one decimal, and how many ratings stand behind them. */
export const ratingColumns = () => ({
  rating: sql<number | null>`round(avg(${reviews.stars}), 1)::float8`.as('rating'),
  ratings: sql<number>`count(*)::int`.as('ratings'),
});
