/**
 * Declares global constants for the type checker only; their values have to be supplied from
 * outside these declarations.
 */
declare const __SUPABASE_URL__: string;
declare const __SUPABASE_ANON_KEY__: string;
declare const __APP_WRAPPED__: boolean;
declare const __STAFF_EMAILS__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
declare const __OPERATOR_NAME__: string;
declare const __OPERATOR_CONTACT__: string;
