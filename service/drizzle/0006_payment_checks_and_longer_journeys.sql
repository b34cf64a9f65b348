ALTER TABLE "heads_ups" DROP CONSTRAINT "heads_ups_eta_check";--> statement-breakpoint
ALTER TABLE "payments" ADD COLUMN "checked_at" timestamp with time zone;--> statement-breakpoint
CREATE INDEX "payments_pending_checked_idx" ON "payments" USING btree ("checked_at" NULLS FIRST,"id") WHERE "payments"."status" = 'Pending';--> statement-breakpoint
ALTER TABLE "heads_ups" ADD CONSTRAINT "heads_ups_eta_check" CHECK ("heads_ups"."eta_minutes" IS NULL OR "heads_ups"."eta_minutes" BETWEEN 0 AND 1440);