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
ALTER TABLE "result_links" ADD CONSTRAINT "result_links_result_id_results_id_fk" FOREIGN KEY ("result_id") REFERENCES "public"."results"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "result_links" ADD CONSTRAINT "result_links_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pregnancies" ADD CONSTRAINT "pregnancies_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "result_links_token_hash_key" ON "result_links" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "result_links_expires_idx" ON "result_links" USING btree ("expires_at");--> statement-breakpoint
CREATE INDEX "pregnancies_next_remind_idx" ON "pregnancies" USING btree ("next_remind_on");--> statement-breakpoint
CREATE INDEX "tips_language_idx" ON "tips" USING btree ("language","category","position");