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
ALTER TABLE "cycle_days" ADD CONSTRAINT "cycle_days_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "cycle_settings" ADD CONSTRAINT "cycle_settings_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "periods" ADD CONSTRAINT "periods_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "periods_patient_idx" ON "periods" USING btree ("patient_id","start");