CREATE TABLE "result_links" (
	"id" serial PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"result_id" integer NOT NULL,
	"patient_id" integer NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"used_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "cycle_days" (
	"patient_id" integer NOT NULL,
	"date" date NOT NULL,
	"symptoms" jsonb NOT NULL,
	CONSTRAINT "cycle_days_patient_id_date_pk" PRIMARY KEY("patient_id","date")
);
--> statement-breakpoint
CREATE TABLE "cycle_settings" (
	"patient_id" integer PRIMARY KEY NOT NULL,
	"reminders" boolean DEFAULT false NOT NULL,
	"reminded_for" date
);
--> statement-breakpoint
CREATE TABLE "periods" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"start" date NOT NULL,
	"end" date,
	"flow" text,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "periods_end_check" CHECK ("periods"."end" IS NULL OR "periods"."end" >= "periods"."start"),
	CONSTRAINT "periods_flow_check" CHECK ("periods"."flow" IS NULL OR "periods"."flow" IN ('Light', 'Medium', 'Heavy'))
);
--> statement-breakpoint
CREATE TABLE "download_links" (
	"id" serial PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"what" text NOT NULL,
	"patient_id" integer NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"used_at" timestamp with time zone,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_tokens" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"token" text NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "report_messages" (
	"id" serial PRIMARY KEY NOT NULL,
	"report_id" integer NOT NULL,
	"side" text NOT NULL,
	"staff_id" integer,
	"text" text NOT NULL,
	"sent_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "reports" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"category" text NOT NULL,
	"subject" text NOT NULL,
	"appointment_id" integer,
	"facility_id" integer,
	"status" text DEFAULT 'Open' NOT NULL,
	"reference" text NOT NULL,
	"escalated_at" timestamp with time zone,
	"patient_read_at" timestamp with time zone,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "reports_status_check" CHECK ("reports"."status" IN ('Open', 'Answered', 'Resolved'))
);
--> statement-breakpoint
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
CREATE TABLE "messages" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"from_clinic" boolean NOT NULL,
	"staff_id" integer,
	"text" text NOT NULL,
	"sent_at" timestamp with time zone NOT NULL,
	"read_by_patient_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "payments" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"method" text NOT NULL,
	"phone" text,
	"amount_ugx" integer NOT NULL,
	"status" text DEFAULT 'Pending' NOT NULL,
	"provider_ref" text,
	"created_at" timestamp with time zone NOT NULL,
	"completed_at" timestamp with time zone,
	"refunded_at" timestamp with time zone,
	CONSTRAINT "payments_status_check" CHECK ("payments"."status" IN ('Pending', 'Successful', 'Failed', 'RefundDue', 'Refunded')),
	CONSTRAINT "payments_amount_check" CHECK ("payments"."amount_ugx" > 0)
);
--> statement-breakpoint
CREATE TABLE "pregnancies" (
	"patient_id" integer PRIMARY KEY NOT NULL,
	"due_date" date NOT NULL,
	"reminded_week" smallint DEFAULT 0 NOT NULL,
	"next_remind_on" date,
	"texted_at" timestamp with time zone,
	"updated_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "tips" (
	"id" serial PRIMARY KEY NOT NULL,
	"language" text NOT NULL,
	"category" text NOT NULL,
	"position" integer NOT NULL,
	"title" text NOT NULL,
	"body" text NOT NULL,
	"week_from" smallint,
	"week_to" smallint,
	CONSTRAINT "tips_language_check" CHECK ("tips"."language" IN ('English', 'Luganda')),
	CONSTRAINT "tips_weeks_check" CHECK (("tips"."week_from" IS NULL AND "tips"."week_to" IS NULL) OR ("tips"."week_from" BETWEEN 0 AND 45 AND "tips"."week_to" BETWEEN "tips"."week_from" AND 45))
);
--> statement-breakpoint
CREATE TABLE "video_rooms" (
	"appointment_id" integer PRIMARY KEY NOT NULL,
	"room_name" text NOT NULL,
	"reason" text,
	"agreed" boolean DEFAULT false NOT NULL,
	"doctor_ready" boolean DEFAULT false NOT NULL,
	"ended" boolean DEFAULT false NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "visit_photos" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"bytes" "bytea" NOT NULL,
	"content_type" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "result_links" ADD CONSTRAINT "result_links_result_id_results_id_fk" FOREIGN KEY ("result_id") REFERENCES "public"."results"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "result_links" ADD CONSTRAINT "result_links_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cycle_days" ADD CONSTRAINT "cycle_days_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cycle_settings" ADD CONSTRAINT "cycle_settings_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "periods" ADD CONSTRAINT "periods_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "download_links" ADD CONSTRAINT "download_links_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "push_tokens" ADD CONSTRAINT "push_tokens_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "report_messages" ADD CONSTRAINT "report_messages_report_id_reports_id_fk" FOREIGN KEY ("report_id") REFERENCES "public"."reports"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "report_messages" ADD CONSTRAINT "report_messages_staff_id_staff_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reports" ADD CONSTRAINT "reports_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reports" ADD CONSTRAINT "reports_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reports" ADD CONSTRAINT "reports_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_cards" ADD CONSTRAINT "insurance_cards_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_cards" ADD CONSTRAINT "insurance_cards_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_claims" ADD CONSTRAINT "insurance_claims_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_claims" ADD CONSTRAINT "insurance_claims_card_id_insurance_cards_id_fk" FOREIGN KEY ("card_id") REFERENCES "public"."insurance_cards"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "insurance_claims" ADD CONSTRAINT "insurance_claims_insurer_id_insurers_id_fk" FOREIGN KEY ("insurer_id") REFERENCES "public"."insurers"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "messages" ADD CONSTRAINT "messages_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "messages" ADD CONSTRAINT "messages_staff_id_staff_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pregnancies" ADD CONSTRAINT "pregnancies_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "video_rooms" ADD CONSTRAINT "video_rooms_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "visit_photos" ADD CONSTRAINT "visit_photos_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "result_links_token_hash_key" ON "result_links" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "result_links_expires_idx" ON "result_links" USING btree ("expires_at");--> statement-breakpoint
CREATE INDEX "periods_patient_idx" ON "periods" USING btree ("patient_id","start");--> statement-breakpoint
CREATE UNIQUE INDEX "download_links_token_key" ON "download_links" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "download_links_patient_idx" ON "download_links" USING btree ("patient_id");--> statement-breakpoint
CREATE UNIQUE INDEX "push_tokens_token_key" ON "push_tokens" USING btree ("token");--> statement-breakpoint
CREATE INDEX "push_tokens_patient_idx" ON "push_tokens" USING btree ("patient_id");--> statement-breakpoint
CREATE INDEX "report_messages_report_idx" ON "report_messages" USING btree ("report_id","id");--> statement-breakpoint
CREATE UNIQUE INDEX "reports_reference_key" ON "reports" USING btree ("reference");--> statement-breakpoint
CREATE INDEX "reports_patient_idx" ON "reports" USING btree ("patient_id","updated_at");--> statement-breakpoint
CREATE INDEX "reports_facility_idx" ON "reports" USING btree ("facility_id","updated_at");--> statement-breakpoint
CREATE INDEX "insurance_cards_patient_idx" ON "insurance_cards" USING btree ("patient_id");--> statement-breakpoint
CREATE UNIQUE INDEX "insurance_claims_appointment_key" ON "insurance_claims" USING btree ("appointment_id");--> statement-breakpoint
CREATE INDEX "insurance_claims_card_idx" ON "insurance_claims" USING btree ("card_id");--> statement-breakpoint
CREATE UNIQUE INDEX "insurers_name_key" ON "insurers" USING btree ("name");--> statement-breakpoint
CREATE INDEX "messages_appointment_idx" ON "messages" USING btree ("appointment_id","sent_at","id");--> statement-breakpoint
CREATE INDEX "payments_appointment_idx" ON "payments" USING btree ("appointment_id","id");--> statement-breakpoint
CREATE UNIQUE INDEX "payments_one_pending_key" ON "payments" USING btree ("appointment_id") WHERE "payments"."status" = 'Pending';--> statement-breakpoint
CREATE INDEX "pregnancies_next_remind_idx" ON "pregnancies" USING btree ("next_remind_on");--> statement-breakpoint
CREATE INDEX "tips_language_idx" ON "tips" USING btree ("language","category","position");--> statement-breakpoint
CREATE UNIQUE INDEX "video_rooms_room_name_key" ON "video_rooms" USING btree ("room_name");--> statement-breakpoint
CREATE INDEX "visit_photos_appointment_idx" ON "visit_photos" USING btree ("appointment_id");