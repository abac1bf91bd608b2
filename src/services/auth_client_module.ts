// The hosted authentication client, a chunk of its own: a start with no stored session
// draws the login screen without it, and it loads behind the first frame.
export { AuthClient, isAuthRetryableFetchError } from '@supabase/supabase-js';
