import type { AppContext } from '../context.ts';
import { reminderMail } from '../mail/compose.ts';
import { sendTelling } from '../mail/mailer.ts';
import { deleteStaleMailTokens } from '../repositories/mail-tokens.ts';
import {
  claimReminders,
  extendClaim,
  finishClaim,
  releaseClaim,
} from '../repositories/reminder-claims.ts';
import {
  dueEvents,
  recordReminderDelivery,
  reminderRecipients,
} from '../repositories/reminders.ts';
import { deleteExpiredSessions } from '../repositories/sessions.ts';

/** How long a claim on an event's reminders holds without being extended. */
export const REMINDER_CLAIM_MS = 5 * 60_000;

/**
 * Mails the reminders of every event starting within the configured hours. Each event is
 * claimed in the database before its mails go out, so that with several processes one
 * sends them; a claim held by a process that died runs out, and a later run sends them.
 * Each mail is recorded for its recipient once sent, so that later run mails only those
 * left: a process killed while mailing sends nobody twice, except the one mail it had in
 * flight. An address the mail server refuses for good is recorded too and not tried again;
 * one that fails otherwise is tried again by the next run.
 */
export async function runReminders(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const until = new Date(now.getTime() + ctx.config.reminderHoursBefore * 3_600_000);
  const nowIso = () => ctx.clock.now().toISOString();
  const leaseEnd = () => new Date(ctx.clock.now().getTime() + REMINDER_CLAIM_MS).toISOString();
  let sent = 0;
  for (const event of await dueEvents(ctx.db, now.toISOString(), until.toISOString())) {
    let held = leaseEnd();
    if (!(await claimReminders(ctx.db, event.id, nowIso(), held))) continue;
    let lost = false;
    let left = false;
    for (const person of await reminderRecipients(ctx.db, event)) {
      const outcome = await sendTelling(
        ctx.mailer,
        ctx.log,
        reminderMail(person, event.team_name, event, ctx.config.publicUrl),
      );
      if (outcome === 'failed') left = true;
      else await recordReminderDelivery(ctx.db, event.id, person.id, outcome, nowIso());
      if (outcome === 'sent') sent++;
      // A slow mail server must not let the claim run out while this process still sends.
      const next = leaseEnd();
      if (!(await extendClaim(ctx.db, event.id, held, next))) {
        lost = true;
        break;
      }
      held = next;
    }
    if (lost) continue;
    if (left) await releaseClaim(ctx.db, event.id, held);
    else await finishClaim(ctx.db, event.id, held, nowIso());
  }
  return sent;
}

/** Drops sessions and mailed links that can no longer be used. */
export async function cleanUp(ctx: AppContext): Promise<void> {
  const nowIso = ctx.clock.now().toISOString();
  await deleteExpiredSessions(ctx.db, nowIso);
  await deleteStaleMailTokens(ctx.db, new Date(Date.parse(nowIso) - 30 * 86_400_000).toISOString());
}

/** Runs the reminders now and then every `everyMs`; stop() resolves once a run under way ends. */
export function startReminderJob(
  ctx: AppContext,
  everyMs = 60_000,
): { stop(): Promise<void>; readonly runs: number } {
  let current: Promise<void> | null = null;
  let runs = 0;
  let lastCleanUp = 0;
  const run = async () => {
    try {
      await runReminders(ctx);
      if (Date.now() - lastCleanUp > 3_600_000) {
        lastCleanUp = Date.now();
        await cleanUp(ctx);
      }
    } catch (err) {
      ctx.log.error(
        { err: err instanceof Error ? err.message : String(err) },
        'reminder run failed',
      );
    } finally {
      runs++;
    }
  };
  const tick = () => {
    if (current) return;
    current = run().finally(() => (current = null));
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await current;
    },
    get runs() {
      return runs;
    },
  };
}
