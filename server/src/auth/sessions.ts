import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { insertSession } from '../repositories/sessions.ts';
import type { TokenSigner } from './tokens.ts';

/** Opens a session row and signs its first bearer token. */
export async function openSession(
  ctx: AppContext,
  signer: TokenSigner,
  member: { id: number; email: string },
  userAgent: string | undefined,
): Promise<string> {
  const now = ctx.clock.now();
  const id = randomBytes(18).toString('base64url');
  const { token, exp } = await signer.sign(member.id, member.email, id, now);
  await insertSession(ctx.db, {
    id,
    member_id: member.id,
    created_at: now.toISOString(),
    last_access_at: now.toISOString(),
    expires_at: new Date(exp * 1000).toISOString(),
    user_agent: userAgent ? userAgent.slice(0, 500) : null,
  });
  return token;
}
