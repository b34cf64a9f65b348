ALTER TABLE "patients" ADD COLUMN "pin_locks" smallint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "outbox" ADD COLUMN "code_seed" text;