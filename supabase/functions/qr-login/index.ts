/*
 * Serves QR sign-in answers, reading the environment when a POST arrives.
 */
import { createQrLogin } from './handler.ts';

Deno.serve(
  createQrLogin(() => ({
    SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
    SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
  })),
);
