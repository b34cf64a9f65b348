CREATE TABLE "clinic_changes" (
	"id" serial PRIMARY KEY NOT NULL,
	"facility_id" integer NOT NULL,
	"staff_id" integer,
	"subject" text NOT NULL,
	"before" jsonb,
	"after" jsonb,
	"at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "staff_invites" (
	"id" serial PRIMARY KEY NOT NULL,
	"facility_id" integer NOT NULL,
	"role" text NOT NULL,
	"name" text NOT NULL,
	"email" text NOT NULL,
	"token_hash" text NOT NULL,
	"invited_by" integer,
	"created_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"used_at" timestamp with time zone,
	CONSTRAINT "staff_invites_role_check" CHECK ("staff_invites"."role" IN ('staff', 'clinic_admin'))
);
--> statement-breakpoint
CREATE TABLE "doctor_days_off" (
	"id" serial PRIMARY KEY NOT NULL,
	"doctor_id" integer NOT NULL,
	"first_day" date NOT NULL,
	"last_day" date NOT NULL,
	"note" text,
	CONSTRAINT "doctor_days_off_span_check" CHECK ("doctor_days_off"."first_day" <= "doctor_days_off"."last_day")
);
--> statement-breakpoint
ALTER TABLE "staff" ADD COLUMN "role" text DEFAULT 'staff' NOT NULL;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "licence_number" text;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "licence_issuer" text;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "licence_expires" date;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "licence_document" "bytea";--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "licence_document_type" text;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "verified_by" integer;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "verified_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "facilities" ADD COLUMN "unverified_reason" text;--> statement-breakpoint
ALTER TABLE "clinic_changes" ADD CONSTRAINT "clinic_changes_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "clinic_changes" ADD CONSTRAINT "clinic_changes_staff_id_staff_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "staff_invites" ADD CONSTRAINT "staff_invites_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "staff_invites" ADD CONSTRAINT "staff_invites_invited_by_staff_id_fk" FOREIGN KEY ("invited_by") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "doctor_days_off" ADD CONSTRAINT "doctor_days_off_doctor_id_doctors_id_fk" FOREIGN KEY ("doctor_id") REFERENCES "public"."doctors"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "clinic_changes_facility_idx" ON "clinic_changes" USING btree ("facility_id","at");--> statement-breakpoint
CREATE UNIQUE INDEX "staff_invites_token_key" ON "staff_invites" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "staff_invites_facility_idx" ON "staff_invites" USING btree ("facility_id");--> statement-breakpoint
CREATE INDEX "doctor_days_off_doctor_idx" ON "doctor_days_off" USING btree ("doctor_id","first_day");--> statement-breakpoint
-- Accounts without a clinic were Melvira support; clinic accounts keep the day's work only
-- until a Melvira admin names each clinic's admin.
UPDATE "staff" SET "role" = 'support' WHERE "facility_id" IS NULL;--> statement-breakpoint
ALTER TABLE "staff" ADD CONSTRAINT "staff_role_check" CHECK (("staff"."role" IN ('staff', 'clinic_admin') AND "staff"."facility_id" IS NOT NULL)
        OR ("staff"."role" IN ('support', 'admin') AND "staff"."facility_id" IS NULL));--> statement-breakpoint
-- Days off close a doctor's open times: her kept first open time is stale when they change.
CREATE TRIGGER doctor_days_off_first_open AFTER INSERT OR UPDATE OR DELETE ON doctor_days_off
  FOR EACH ROW EXECUTE FUNCTION doctor_first_open_bump();
