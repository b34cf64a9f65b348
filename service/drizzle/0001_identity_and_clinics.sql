CREATE TABLE "doctor_hours" (
	"id" serial PRIMARY KEY NOT NULL,
	"doctor_id" integer NOT NULL,
	"weekday" smallint NOT NULL,
	"starts_at" time NOT NULL,
	"ends_at" time NOT NULL,
	"slot_minutes" smallint DEFAULT 30 NOT NULL,
	"online_allowed" boolean DEFAULT false NOT NULL,
	CONSTRAINT "doctor_hours_weekday_check" CHECK ("doctor_hours"."weekday" BETWEEN 1 AND 7),
	CONSTRAINT "doctor_hours_span_check" CHECK ("doctor_hours"."starts_at" < "doctor_hours"."ends_at"),
	CONSTRAINT "doctor_hours_slot_check" CHECK ("doctor_hours"."slot_minutes" BETWEEN 5 AND 240)
);
--> statement-breakpoint
CREATE TABLE "doctors" (
	"id" serial PRIMARY KEY NOT NULL,
	"facility_id" integer NOT NULL,
	"full_name" text NOT NULL,
	"specialty" text NOT NULL,
	"languages" text NOT NULL,
	"photo" "bytea",
	"photo_type" text,
	"active" boolean DEFAULT true NOT NULL,
	CONSTRAINT "doctors_photo_type_check" CHECK (("doctors"."photo" IS NULL) = ("doctors"."photo_type" IS NULL))
);
--> statement-breakpoint
CREATE TABLE "facilities" (
	"id" serial PRIMARY KEY NOT NULL,
	"verified" boolean DEFAULT false NOT NULL,
	"name" text NOT NULL,
	"district" text NOT NULL,
	"address" text NOT NULL,
	"phone" text NOT NULL,
	"emergency_phone" text,
	"latitude" double precision,
	"longitude" double precision,
	"opening_hours" text,
	"emergency_care" boolean DEFAULT false NOT NULL,
	"services" text[] DEFAULT '{}'::text[] NOT NULL,
	"insurers" text[] DEFAULT '{}'::text[] NOT NULL,
	"fees" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"online_fees" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"photo" "bytea",
	"photo_type" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "facilities_position_check" CHECK (("facilities"."latitude" IS NULL) = ("facilities"."longitude" IS NULL)
        AND ("facilities"."latitude" IS NULL OR "facilities"."latitude" BETWEEN -90 AND 90)
        AND ("facilities"."longitude" IS NULL OR "facilities"."longitude" BETWEEN -180 AND 180)),
	CONSTRAINT "facilities_photo_type_check" CHECK (("facilities"."photo" IS NULL) = ("facilities"."photo_type" IS NULL))
);
--> statement-breakpoint
CREATE TABLE "reviews" (
	"id" serial PRIMARY KEY NOT NULL,
	"facility_id" integer NOT NULL,
	"appointment_id" integer,
	"stars" smallint NOT NULL,
	"comment" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "reviews_appointment_unique" UNIQUE("appointment_id"),
	CONSTRAINT "reviews_stars_check" CHECK ("reviews"."stars" BETWEEN 1 AND 5)
);
--> statement-breakpoint
CREATE TABLE "codes" (
	"id" serial PRIMARY KEY NOT NULL,
	"purpose" text NOT NULL,
	"channel" text NOT NULL,
	"identity" text NOT NULL,
	"patient_id" integer,
	"code_hash" text NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"wrong_tries" smallint DEFAULT 0 NOT NULL,
	"used_at" timestamp with time zone,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "codes_purpose_check" CHECK ("codes"."purpose" IN ('sign-in', 'confirm-phone', 'confirm-email'))
);
--> statement-breakpoint
CREATE TABLE "family_members" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"name" text NOT NULL,
	"relationship" text,
	"birth_year" integer,
	"guardian_relationship" text,
	"guardian_declared_at" timestamp with time zone,
	"created_at" timestamp with time zone NOT NULL,
	"deleted_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "patient_photos" (
	"patient_id" integer PRIMARY KEY NOT NULL,
	"bytes" "bytea" NOT NULL,
	"content_type" text NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "patients" (
	"id" serial PRIMARY KEY NOT NULL,
	"phone" text,
	"email" text,
	"phone_confirmed" boolean DEFAULT false NOT NULL,
	"former_phone" text,
	"former_email" text,
	"name" text,
	"district" text,
	"language" text DEFAULT 'English' NOT NULL,
	"age_range" text,
	"consent_at" timestamp with time zone,
	"pin_hash" text,
	"pin_fail_count" smallint DEFAULT 0 NOT NULL,
	"pin_locked_until" timestamp with time zone,
	"notify_sms" boolean DEFAULT false NOT NULL,
	"notify_whatsapp" boolean DEFAULT false NOT NULL,
	"notify_email" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"last_seen_at" timestamp with time zone DEFAULT now() NOT NULL,
	"deleted_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "sessions" (
	"id" serial PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"kind" text NOT NULL,
	"patient_id" integer,
	"created_at" timestamp with time zone NOT NULL,
	"last_used_at" timestamp with time zone NOT NULL,
	"revoked_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "outbox" (
	"id" serial PRIMARY KEY NOT NULL,
	"channel" text NOT NULL,
	"to" text NOT NULL,
	"subject" text,
	"text" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"not_before" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone,
	"attempts" smallint DEFAULT 0 NOT NULL,
	"last_error" text,
	"sent_at" timestamp with time zone,
	CONSTRAINT "outbox_channel_check" CHECK ("outbox"."channel" IN ('sms', 'email'))
);
--> statement-breakpoint
ALTER TABLE "doctor_hours" ADD CONSTRAINT "doctor_hours_doctor_id_doctors_id_fk" FOREIGN KEY ("doctor_id") REFERENCES "public"."doctors"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "doctors" ADD CONSTRAINT "doctors_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reviews" ADD CONSTRAINT "reviews_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "codes" ADD CONSTRAINT "codes_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "family_members" ADD CONSTRAINT "family_members_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_photos" ADD CONSTRAINT "patient_photos_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sessions" ADD CONSTRAINT "sessions_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "doctor_hours_doctor_idx" ON "doctor_hours" USING btree ("doctor_id");--> statement-breakpoint
CREATE INDEX "doctors_facility_idx" ON "doctors" USING btree ("facility_id");--> statement-breakpoint
CREATE INDEX "facilities_verified_idx" ON "facilities" USING btree ("verified");--> statement-breakpoint
CREATE INDEX "reviews_facility_idx" ON "reviews" USING btree ("facility_id","created_at");--> statement-breakpoint
CREATE INDEX "codes_identity_idx" ON "codes" USING btree ("purpose","channel","identity");--> statement-breakpoint
CREATE INDEX "codes_patient_idx" ON "codes" USING btree ("patient_id");--> statement-breakpoint
CREATE INDEX "codes_created_at_idx" ON "codes" USING btree ("created_at");--> statement-breakpoint
CREATE INDEX "family_members_patient_idx" ON "family_members" USING btree ("patient_id");--> statement-breakpoint
CREATE UNIQUE INDEX "patients_phone_key" ON "patients" USING btree ("phone");--> statement-breakpoint
CREATE UNIQUE INDEX "patients_email_key" ON "patients" USING btree ("email");--> statement-breakpoint
CREATE UNIQUE INDEX "sessions_token_hash_key" ON "sessions" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "sessions_patient_idx" ON "sessions" USING btree ("patient_id");--> statement-breakpoint
CREATE INDEX "outbox_waiting_idx" ON "outbox" USING btree ("not_before") WHERE "outbox"."sent_at" IS NULL;--> statement-breakpoint
CREATE INDEX "outbox_to_idx" ON "outbox" USING btree ("to");