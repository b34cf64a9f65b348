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
ALTER TABLE "payments" ADD CONSTRAINT "payments_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "payments_appointment_idx" ON "payments" USING btree ("appointment_id","id");--> statement-breakpoint
CREATE UNIQUE INDEX "payments_one_pending_key" ON "payments" USING btree ("appointment_id") WHERE "payments"."status" = 'Pending';