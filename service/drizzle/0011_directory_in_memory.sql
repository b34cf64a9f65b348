-- The clinic list is searched in each process's memory now: its position and trigram indexes
-- serve no query, and only slow the writes.
DROP INDEX "facilities_position_idx";--> statement-breakpoint
DROP INDEX IF EXISTS "facilities_name_trgm_idx";--> statement-breakpoint
DROP INDEX IF EXISTS "facilities_district_trgm_idx";--> statement-breakpoint
DROP INDEX IF EXISTS "doctors_full_name_trgm_idx";
