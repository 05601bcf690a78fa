import type { AppContext } from '../context.ts';
import { reminderMail } from '../mail/compose.ts';
import { sendQuietly } from '../mail/mailer.ts';
import { deleteStaleMailTokens } from '../repositories/mail-tokens.ts';
import { claimEvent, dueEvents, reminderRecipients } from '../repositories/reminders.ts';
import { deleteExpiredSessions } from '../repositories/sessions.ts';

/**
 * Mails the reminders of every event starting within the configured hours. Each event
 * is claimed before its mails go out, so it is reminded once, also with several processes.
 */
export async function runReminders(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const until = new Date(now.getTime() + ctx.config.reminderHoursBefore * 3_600_000);
  let sent = 0;
  for (const event of await dueEvents(ctx.db, now.toISOString(), until.toISOString())) {
    if (!(await claimEvent(ctx.db, event.id, now.toISOString()))) continue;
    for (const person of await reminderRecipients(ctx.db, event)) {
      if (
        await sendQuietly(
          ctx.mailer,
          ctx.log,
          reminderMail(person, event.team_name, event, ctx.config.publicUrl),
        )
      )
        sent++;
    }
  }
  return sent;
}

/** Drops sessions and mailed links that can no longer be used. */
export async function cleanUp(ctx: AppContext): Promise<void> {
  const nowIso = ctx.clock.now().toISOString();
  await deleteExpiredSessions(ctx.db, nowIso);
  await deleteStaleMailTokens(ctx.db, new Date(Date.parse(nowIso) - 30 * 86_400_000).toISOString());
}

export function startReminderJob(ctx: AppContext, everyMs = 60_000): { stop(): void } {
  let running = false;
  let lastCleanUp = 0;
  const tick = async () => {
    if (running) return;
    running = true;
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
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  void tick();
  return { stop: () => clearInterval(timer) };
}
