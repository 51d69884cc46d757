// The two account operations besides signing in and out.
import { RESET_REDIRECT_URL } from '@/config';

import { call } from './call';
import { supabase } from './client';
import { ApiError, toApiError } from './errors';

export const RESET_TOO_OFTEN = 'Bạn vừa yêu cầu gần đây. Hãy đợi ít phút rồi thử lại.';

/**
 * Failure can arrive as a rejected call or as a returned error, and both leave here as a thrown
 * error. A message that mentions "rate" or "too many" gets its own sentence asking the user to
 * wait.
 */
export async function sendPasswordReset(email: string): Promise<void> {
  let error;
  try {
    ({ error } = await supabase.auth.resetPasswordForEmail(email.trim(), { redirectTo: RESET_REDIRECT_URL }));
  } catch (e) {
    throw toApiError(e);
  }
  if (!error) return;
  if (/rate|too many/i.test(error.message ?? '')) throw new ApiError('invalid', RESET_TOO_OFTEN);
  throw toApiError(error, error.status);
}

export async function deleteMyAccount(): Promise<void> {
  await call('delete_my_account', {}, 'x');
}
