declare const __APP_VERSION__: string;
/** Where the painter's worker script lies (the build names its file). */
declare const __PAINTER_WORKER_URL__: string;
