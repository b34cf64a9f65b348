CREATE TABLE "insurance_cards" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"insurer_id" integer NOT NULL,
	"member_number" text NOT NULL,
	"holder_name" text NOT NULL,
	"expires_on" date,
	"photo" "bytea",
	"photo_type" text,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "insurance_cards_photo_type_check" CHECK (("insurance_cards"."photo" IS NULL) = ("insurance_cards"."photo_type" IS NULL))
);
--> statement-breakpoint
CREATE TABLE "insurance_claims" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"card_id" integer,
	"insurer_id" integer NOT NULL,
	"member_number" text NOT NULL,
	"holder_name" text NOT NULL,
	"expires_on" date,
	"status" text DEFAULT 'ToCheck' NOT NULL,
	"note" text,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "insurance_claims_status_check" CHECK ("insurance_claims"."status" IN ('ToCheck', 'Accepted', 'Rejected', 'Claimed', 'Paid'))
);
--> statement-breakpoint
CREATE TABLE "insurers" (
	"id" serial PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"needs_fingerprint" boolean DEFAULT false NOT NULL,
	"covers_video" boolean DEFAULT false NOT NULL
);
--> statement-breakpoint
ALTER TABLE "insurance_cards" ADD CONSTRAINT "insurance_cards_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_cards" ADD CONSTRAINT "insurance_cards_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_claims" ADD CONSTRAINT "insurance_claims_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_claims" ADD CONSTRAINT "insurance_claims_card_id_insurance_cards_id_fk" FOREIGN KEY ("card_id") REFERENCES "public"."insurance_cards"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_claims" ADD CONSTRAINT "insurance_claims_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "insurance_cards_patient_idx" ON "insurance_cards" USING btree ("patient_id");--> statement-breakpoint
CREATE UNIQUE INDEX "insurance_claims_appointment_key" ON "insurance_claims" USING btree ("appointment_id");--> statement-breakpoint
CREATE INDEX "insurance_claims_card_idx" ON "insurance_claims" USING btree ("card_id");--> statement-breakpoint
CREATE UNIQUE INDEX "insurers_name_key" ON "insurers" USING btree ("name");