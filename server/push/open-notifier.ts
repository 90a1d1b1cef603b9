import type { FastifyInstance } from 'fastify';
import { JobQueue } from '../jobs/job-queue';
import type { AppServices } from '../services';
import type { AppSettings } from '../settings';
import { FcmSender } from './fcm';
import { PUSH_JOB, StatusNotifier } from './status-push';
import { REMINDER_CRON, REMINDER_JOB, sendReminders } from '../reminders/reminders';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once no push message waits (tests; a server that means to stop). */
    pushIdle(timeoutMs?: number): Promise<void>;
  }
}

/**
 * The app's notifier, at work on the push messages waiting in the database until the app
 * closes, and the reminders' look every ten minutes; its queue is opened only by a server that
 * can send (push settings or a given sender).
 */
export async function openNotifier(
  app: FastifyInstance,
  settings: AppSettings,
  services: AppServices,
): Promise<StatusNotifier> {
  const { db } = services;
  const sender = services.pushSender ?? (settings.push ? new FcmSender(settings.push) : null);
  const warn = (line: string) => app.log.warn(line);
  const reminders = settings.reminders.on;
  const queue = sender
    ? await JobQueue.open(
        db,
        reminders ? [PUSH_JOB, REMINDER_JOB] : [PUSH_JOB],
        settings.jobs,
        warn,
        reminders ? [{ name: REMINDER_JOB, cron: REMINDER_CRON }] : [],
      )
    : null;
  const notifier = new StatusNotifier(db, sender, queue, warn);
  // Stopped before the database closes; the message in hand is let finish.
  if (queue) app.addHook('onClose', () => queue.stop());
  await notifier.startWorking();
  if (queue && reminders) {
    const clock = services.clock ?? (() => new Date());
    await queue.work(REMINDER_JOB, async () => {
      await sendReminders(db, notifier, clock(), settings.reminders, settings.consultancyTimeZone);
    });
  }
  app.decorate('pushIdle', (timeoutMs?: number) => notifier.idle(timeoutMs));
  return notifier;
}
