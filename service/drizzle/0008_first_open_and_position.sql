CREATE TABLE "doctor_first_open" (
	"doctor_id" integer PRIMARY KEY NOT NULL,
	"first_open_utc" timestamp with time zone,
	"valid_until" timestamp with time zone,
	"changes" integer DEFAULT 0 NOT NULL,
	"computed_changes" integer
);
--> statement-breakpoint
ALTER TABLE "doctor_first_open" ADD CONSTRAINT "doctor_first_open_doctor_id_doctors_id_fk" FOREIGN KEY ("doctor_id") REFERENCES "public"."doctors"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "facilities_position_idx" ON "facilities" USING gist (point("longitude", "latitude"));--> statement-breakpoint
-- A visit or an hour row that changes makes its doctor's kept first open time stale. Doctors are
-- bumped lowest id first, as the list's rewrite of these rows goes, so the two never deadlock.
-- A doctor being deleted is skipped: her row goes with her.
CREATE FUNCTION doctor_first_open_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO doctor_first_open AS kept (doctor_id, changes)
  SELECT d.id, 1 FROM doctors d
  WHERE d.id IN (
    CASE WHEN TG_OP <> 'INSERT' THEN OLD.doctor_id END,
    CASE WHEN TG_OP <> 'DELETE' THEN NEW.doctor_id END
  )
  ORDER BY d.id
  ON CONFLICT (doctor_id) DO UPDATE SET changes = kept.changes + 1;
  RETURN NULL;
END;
$$;
--> statement-breakpoint
CREATE TRIGGER doctor_hours_first_open AFTER INSERT OR UPDATE OR DELETE ON doctor_hours
  FOR EACH ROW EXECUTE FUNCTION doctor_first_open_bump();
--> statement-breakpoint
CREATE TRIGGER appointments_first_open_added AFTER INSERT OR DELETE ON appointments
  FOR EACH ROW EXECUTE FUNCTION doctor_first_open_bump();
--> statement-breakpoint
CREATE TRIGGER appointments_first_open_changed AFTER UPDATE ON appointments
  FOR EACH ROW
  WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.start_utc IS DISTINCT FROM NEW.start_utc
    OR OLD.end_utc IS DISTINCT FROM NEW.end_utc OR OLD.doctor_id IS DISTINCT FROM NEW.doctor_id)
  EXECUTE FUNCTION doctor_first_open_bump();
--> statement-breakpoint
-- Searches find a word anywhere in a name: trigram indexes serve that where pg_trgm can be
-- installed. Without it the same searches scan the table.
DO $$
BEGIN
  BEGIN
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
  EXCEPTION WHEN OTHERS THEN
    RAISE NOTICE 'pg_trgm is not available; searches scan the facility list';
  END;
  IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
    CREATE INDEX facilities_name_trgm_idx ON facilities USING gin (name gin_trgm_ops);
    CREATE INDEX facilities_district_trgm_idx ON facilities USING gin (district gin_trgm_ops);
    CREATE INDEX doctors_full_name_trgm_idx ON doctors USING gin (full_name gin_trgm_ops);
  END IF;
END;
$$;
