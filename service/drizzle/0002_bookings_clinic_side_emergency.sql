CREATE TABLE "appointments" (
	"id" serial PRIMARY KEY NOT NULL,
	"reference" text NOT NULL,
	"patient_id" integer NOT NULL,
	"family_member_id" integer,
	"for_name" text,
	"facility_id" integer NOT NULL,
	"doctor_id" integer NOT NULL,
	"service" text NOT NULL,
	"start_utc" timestamp with time zone NOT NULL,
	"end_utc" timestamp with time zone NOT NULL,
	"online" boolean DEFAULT false NOT NULL,
	"status" text DEFAULT 'Requested' NOT NULL,
	"fee_ugx" integer,
	"takes_insurance" boolean DEFAULT false NOT NULL,
	"note_summary" text,
	"note_prescription" text,
	"follow_up_on" date,
	"reminded_at" timestamp with time zone,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "appointments_status_check" CHECK ("appointments"."status" IN ('Requested', 'Confirmed', 'Declined', 'Cancelled', 'Completed', 'Missed')),
	CONSTRAINT "appointments_span_check" CHECK ("appointments"."start_utc" < "appointments"."end_utc"),
	CONSTRAINT "appointments_fee_check" CHECK ("appointments"."fee_ugx" IS NULL OR "appointments"."fee_ugx" >= 0)
);
--> statement-breakpoint
CREATE TABLE "waiting_entries" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"facility_id" integer NOT NULL,
	"doctor_id" integer NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "waiting_entries_patient_doctor_key" UNIQUE("patient_id","facility_id","doctor_id")
);
--> statement-breakpoint
CREATE TABLE "lab_orders" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"test_name" text NOT NULL,
	"status" text DEFAULT 'Ordered' NOT NULL,
	"fee_ugx" integer,
	"result_id" integer,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "lab_orders_status_check" CHECK ("lab_orders"."status" IN ('Ordered', 'Collected', 'ResultReady', 'Cancelled')),
	CONSTRAINT "lab_orders_fee_check" CHECK ("lab_orders"."fee_ugx" IS NULL OR "lab_orders"."fee_ugx" >= 0)
);
--> statement-breakpoint
CREATE TABLE "prescription_items" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"drug" text NOT NULL,
	"dose" text NOT NULL,
	"frequency" text NOT NULL,
	"days" smallint,
	"instructions" text,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "prescription_items_days_check" CHECK ("prescription_items"."days" IS NULL OR "prescription_items"."days" > 0)
);
--> statement-breakpoint
CREATE TABLE "prescriptions" (
	"appointment_id" integer PRIMARY KEY NOT NULL,
	"status" text DEFAULT 'Issued' NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "prescriptions_status_check" CHECK ("prescriptions"."status" IN ('Issued', 'Requested', 'Ready', 'Collected'))
);
--> statement-breakpoint
CREATE TABLE "referrals" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"to_facility_id" integer NOT NULL,
	"reason" text NOT NULL,
	"shared" boolean DEFAULT false NOT NULL,
	"answered" boolean DEFAULT false NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "referrals_answer_check" CHECK (NOT "referrals"."shared" OR "referrals"."answered")
);
--> statement-breakpoint
CREATE TABLE "results" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"title" text NOT NULL,
	"bytes" "bytea" NOT NULL,
	"content_type" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"opened_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "staff" (
	"id" serial PRIMARY KEY NOT NULL,
	"facility_id" integer,
	"name" text NOT NULL,
	"email" text NOT NULL,
	"phone" text,
	"password_hash" text NOT NULL,
	"fail_count" smallint DEFAULT 0 NOT NULL,
	"locked_until" timestamp with time zone,
	"created_at" timestamp with time zone NOT NULL,
	"disabled_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "visit_changes" (
	"id" serial PRIMARY KEY NOT NULL,
	"appointment_id" integer NOT NULL,
	"staff_id" integer,
	"from_status" text NOT NULL,
	"to_status" text NOT NULL,
	"reason" text,
	"at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "heads_ups" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"facility_id" integer NOT NULL,
	"reason" text NOT NULL,
	"eta_minutes" smallint,
	"note" text,
	"reference" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	CONSTRAINT "heads_ups_reason_check" CHECK ("heads_ups"."reason" IN ('Labour or birth', 'Bleeding in pregnancy', 'Heavy bleeding after birth', 'Baby is not moving', 'Severe pain', 'Fits or severe headache', 'Other urgent')),
	CONSTRAINT "heads_ups_eta_check" CHECK ("heads_ups"."eta_minutes" IS NULL OR "heads_ups"."eta_minutes" BETWEEN 0 AND 600),
	CONSTRAINT "heads_ups_note_check" CHECK ("heads_ups"."note" IS NULL OR char_length("heads_ups"."note") BETWEEN 1 AND 200)
);
--> statement-breakpoint
ALTER TABLE "sessions" ADD COLUMN "staff_id" integer;--> statement-breakpoint
ALTER TABLE "appointments" ADD CONSTRAINT "appointments_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "appointments" ADD CONSTRAINT "appointments_family_member_id_family_members_id_fk" FOREIGN KEY ("family_member_id") REFERENCES "public"."family_members"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "appointments" ADD CONSTRAINT "appointments_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "appointments" ADD CONSTRAINT "appointments_doctor_id_doctors_id_fk" FOREIGN KEY ("doctor_id") REFERENCES "public"."doctors"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waiting_entries" ADD CONSTRAINT "waiting_entries_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waiting_entries" ADD CONSTRAINT "waiting_entries_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waiting_entries" ADD CONSTRAINT "waiting_entries_doctor_id_doctors_id_fk" FOREIGN KEY ("doctor_id") REFERENCES "public"."doctors"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "lab_orders" ADD CONSTRAINT "lab_orders_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "lab_orders" ADD CONSTRAINT "lab_orders_result_id_results_id_fk" FOREIGN KEY ("result_id") REFERENCES "public"."results"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "prescription_items" ADD CONSTRAINT "prescription_items_appointment_id_prescriptions_appointment_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."prescriptions"("appointment_id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "prescriptions" ADD CONSTRAINT "prescriptions_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "referrals" ADD CONSTRAINT "referrals_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "referrals" ADD CONSTRAINT "referrals_to_facility_id_facilities_id_fk" FOREIGN KEY ("to_facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "results" ADD CONSTRAINT "results_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "staff" ADD CONSTRAINT "staff_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "visit_changes" ADD CONSTRAINT "visit_changes_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "visit_changes" ADD CONSTRAINT "visit_changes_staff_id_staff_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."staff"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "heads_ups" ADD CONSTRAINT "heads_ups_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "heads_ups" ADD CONSTRAINT "heads_ups_facility_id_facilities_id_fk" FOREIGN KEY ("facility_id") REFERENCES "public"."facilities"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "appointments_reference_key" ON "appointments" USING btree ("reference");--> statement-breakpoint
CREATE UNIQUE INDEX "appointments_doctor_start_active_key" ON "appointments" USING btree ("doctor_id","start_utc") WHERE "appointments"."status" IN ('Requested', 'Confirmed');--> statement-breakpoint
CREATE INDEX "appointments_patient_idx" ON "appointments" USING btree ("patient_id");--> statement-breakpoint
CREATE INDEX "appointments_facility_start_idx" ON "appointments" USING btree ("facility_id","start_utc");--> statement-breakpoint
CREATE INDEX "appointments_active_start_idx" ON "appointments" USING btree ("start_utc") WHERE "appointments"."status" IN ('Requested', 'Confirmed');--> statement-breakpoint
CREATE INDEX "waiting_entries_doctor_idx" ON "waiting_entries" USING btree ("doctor_id");--> statement-breakpoint
CREATE INDEX "lab_orders_appointment_idx" ON "lab_orders" USING btree ("appointment_id");--> statement-breakpoint
CREATE INDEX "prescription_items_appointment_idx" ON "prescription_items" USING btree ("appointment_id");--> statement-breakpoint
CREATE INDEX "referrals_appointment_idx" ON "referrals" USING btree ("appointment_id");--> statement-breakpoint
CREATE INDEX "referrals_to_facility_idx" ON "referrals" USING btree ("to_facility_id");--> statement-breakpoint
CREATE INDEX "results_appointment_idx" ON "results" USING btree ("appointment_id");--> statement-breakpoint
CREATE UNIQUE INDEX "staff_email_key" ON "staff" USING btree ("email");--> statement-breakpoint
CREATE UNIQUE INDEX "staff_phone_key" ON "staff" USING btree ("phone");--> statement-breakpoint
CREATE INDEX "staff_facility_idx" ON "staff" USING btree ("facility_id");--> statement-breakpoint
CREATE INDEX "visit_changes_appointment_idx" ON "visit_changes" USING btree ("appointment_id");--> statement-breakpoint
CREATE UNIQUE INDEX "heads_ups_reference_key" ON "heads_ups" USING btree ("reference");--> statement-breakpoint
CREATE INDEX "heads_ups_facility_idx" ON "heads_ups" USING btree ("facility_id","created_at");--> statement-breakpoint
CREATE INDEX "heads_ups_patient_idx" ON "heads_ups" USING btree ("patient_id");--> statement-breakpoint
ALTER TABLE "sessions" ADD CONSTRAINT "sessions_staff_id_staff_id_fk" FOREIGN KEY ("staff_id") REFERENCES "public"."staff"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "sessions_staff_idx" ON "sessions" USING btree ("staff_id");--> statement-breakpoint
ALTER TABLE "sessions" ADD CONSTRAINT "sessions_owner_check" CHECK (("sessions"."kind" = 'patient' AND "sessions"."patient_id" IS NOT NULL AND "sessions"."staff_id" IS NULL)
        OR ("sessions"."kind" = 'staff' AND "sessions"."staff_id" IS NOT NULL AND "sessions"."patient_id" IS NULL));