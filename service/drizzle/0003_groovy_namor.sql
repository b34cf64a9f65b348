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
ALTER TABLE "video_rooms" ADD CONSTRAINT "video_rooms_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "visit_photos" ADD CONSTRAINT "visit_photos_appointment_id_appointments_id_fk" FOREIGN KEY ("appointment_id") REFERENCES "public"."appointments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "video_rooms_room_name_key" ON "video_rooms" USING btree ("room_name");--> statement-breakpoint
CREATE INDEX "visit_photos_appointment_idx" ON "visit_photos" USING btree ("appointment_id");