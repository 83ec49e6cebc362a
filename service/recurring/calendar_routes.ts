/*
 * Gives a signed-in member a private calendar link and serves the schedule behind it. The
 * /api/calendar routes read, create, renew and change the feed row of the member who asks, and
 * each answers with feedAnswer, built from the row as it then stands. The /kalender route takes no
 * session: the token in the file name leads to the feed, and feedText builds the calendar for the
 * family day at the moment of the fetch.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  feedOfMember,
  feedOfToken,
  feedText,
  icsStamp,
  newFeedToken,
  type Feed,
} from './calendar_feed';
import { linkOrigin } from '../account/account';
import { familyDay } from '../clock';
import { memberOf, type ServiceContext } from '../context';
import { commitWrite } from '../idempotency';
import { parseBody, refuse } from '../http';

const settingsBody = z.object({
  hide_amounts: z.boolean({ error: 'Pilihan sembunyikan nominal harus ya atau tidak.' }),
});

function feedAnswer(context: ServiceContext, request: FastifyRequest, feed: Feed | undefined) {
  if (!feed) return null;
  const url = `${linkOrigin(context, request)}/kalender/${feed.token}.ics`;
  return {
    url,
    google: `https://calendar.google.com/calendar/render?cid=${encodeURIComponent(
      url.replace(/^https?:\/\//, 'webcal://'),
    )}`,
    hide_amounts: feed.hide_amounts === 1,
  };
}

export function calendarRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, clock } = context;
  app.get('/api/calendar', async (request) => ({
    calendar: feedAnswer(context, request, feedOfMember(db, memberOf(request).id)),
  }));

  // Creates the member's feed, or gives it a new token: the old link stops working at once.
  app.post('/api/calendar', async (request, reply) => {
    const member = memberOf(request);
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Has to be read before the upsert, because afterwards a row exists in both cases.
      const renewed = feedOfMember(db, member.id) !== undefined;
      // The conflict branch leaves hide_amounts alone, so a renewed link keeps the member's
      // choice; 0 applies to a first link.
      db.prepare(
        `INSERT INTO calendar_feeds (user_id, token, hide_amounts, created_at) VALUES (?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, created_at = excluded.created_at`,
      ).run(member.id, newFeedToken(), now);
      return {
        message: renewed
          ? 'Tautan kalender baru dibuat. Tambahkan ulang di kalender Anda.'
          : 'Tautan kalender dibuat.',
        calendar: feedAnswer(context, request, feedOfMember(db, member.id)),
      };
    });
  });

  app.put('/api/calendar', async (request, reply) => {
    const member = memberOf(request);
    const { hide_amounts } = parseBody(settingsBody, request.body);
    // Without a row the UPDATE below would match nothing and still answer as a success.
    if (!feedOfMember(db, member.id)) throw refuse(422, 'Buat tautan kalender dulu.');
    return commitWrite(db, request, reply, () => {
      db.prepare('UPDATE calendar_feeds SET hide_amounts = ? WHERE user_id = ?').run(
        hide_amounts ? 1 : 0,
        member.id,
      );
      return { calendar: feedAnswer(context, request, feedOfMember(db, member.id)) };
    });
  });

  // Public: the calendar app that fetches it signs in with nothing but the link.
  app.get('/kalender/:file', async (request, reply) => {
    // 32 random bytes make 43 base64url characters, well within the 20 to 100 accepted here.
    const match = /^([A-Za-z0-9_-]{20,100})\.ics$/.exec((request.params as { file: string }).file);
    const feed = match ? feedOfToken(db, match[1]) : undefined;
    // A malformed name, an unknown token and a removed member get the same answer.
    if (!feed) throw refuse(404, 'Kalender tidak ditemukan.');
    return reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .header('content-disposition', 'inline; filename="pundira.ics"')
      .send(feedText(db, feed, familyDay(clock.now()), icsStamp(clock.now())));
  });
}
