/*
 * Points drizzle-kit at the PostgreSQL table sources and the migrations folder.
 */
import { defineConfig } from 'drizzle-kit';

/**
 * Keep dialect and schema equal to the flags in check_migrations.mjs.
 */
export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/tables/*.ts',
  out: './drizzle',
});
