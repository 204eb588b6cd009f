/*
 * Serves the fixed probe answer to each request Deno receives.
 */
import probe from './handler.ts';

Deno.serve(probe);
