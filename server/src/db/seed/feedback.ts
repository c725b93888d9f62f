/*
 * Inserts five feedback entries and six queries for one society, written by two demo accounts and
 * dated backwards from the moment of seeding. The accounts are looked up first, so they must
 * already exist; if either is missing, nothing is written. The rest is two multi-row inserts, in
 * which status, dates and the answering user have to agree within each row.
 */
import type { Db } from '../connection.ts';
import { scopeOf, within } from '../scope.ts';
import { DEMO_ADMIN, DEMO_MEMBER, SOCIETY, type SeedArea } from './settings.ts';

/**
 * Milliseconds in a day of exactly 24 hours. Offsets are taken from a UTC timestamp, so clock
 * changes play no part: one day and five hours back is 104,400,000 ms.
 */
const DAY = 86_400_000;

/** An ISO time `days` days (and `hours` hours) before the seeding. */
const before = (now: number, days: number, hours = 0) => new Date(now - days * DAY - hours * 3_600_000).toISOString();

/** A few entries in every status, from the demo member and the demo administrator. */
export const feedbackSeed: SeedArea = {
  area: 'feedback',
  prepare: () => async (db: Db) => {
    // Limited to the society's project, so an account with the same address in another project is
    // not taken. The result has no set order, which is why each user is then found by email.
    const users = await db
      .selectFrom('users')
      .select(['user_id', 'email'])
      .$call(within({ project_id: SOCIETY.project_id }))
      .where('email', 'in', [DEMO_ADMIN.email, DEMO_MEMBER.email])
      .execute();
    const admin = users.find((user) => user.email === DEMO_ADMIN.email)?.user_id;
    const member = users.find((user) => user.email === DEMO_MEMBER.email)?.user_id;
    // Both ids are needed below: the member writes most entries and the administrator answers
    // them.
    if (admin === undefined || member === undefined) return;
    // Read once, so that the gaps between dates are exact: an entry made 20 days back and resolved
    // 18 days back took precisely two days.
    const now = Date.now();
    const scope = scopeOf(SOCIETY);

    // Listed from oldest to newest. A resolved entry has both a resolved_date later than its
    // created_at and a resolved_by; a pending one has null in both. The administrator resolves
    // even their own entry.
    await db
      .insertInto('feedback')
      .values([
        {
          ...scope,
          user_id: member,
          rating: 4,
          comment: 'गोत्र सूची में मेरा गोत्र जोड़ दिया गया, आभार।',
          status: 'resolved',
          created_at: before(now, 20),
          resolved_date: before(now, 18),
          resolved_by: admin,
        },
        {
          ...scope,
          user_id: admin,
          rating: 5,
          comment: 'नया डैशबोर्ड बहुत अच्छा लगा।',
          status: 'resolved',
          created_at: before(now, 15),
          resolved_date: before(now, 14),
          resolved_by: admin,
        },
        {
          ...scope,
          user_id: member,
          rating: 3,
          comment: 'वैवाहिक सूची में फोटो धीरे खुलती हैं।',
          status: 'pending',
          created_at: before(now, 6),
          resolved_date: null,
          resolved_by: null,
        },
        {
          ...scope,
          user_id: admin,
          rating: 2,
          comment: 'सूचनाएँ कभी-कभी देर से दिखती हैं।',
          status: 'pending',
          created_at: before(now, 3),
          resolved_date: null,
          resolved_by: null,
        },
        {
          ...scope,
          user_id: member,
          rating: 5,
          comment: 'जनगणना फ़ार्म भरना बहुत आसान है, धन्यवाद।',
          status: 'pending',
          created_at: before(now, 1, 5),
          resolved_date: null,
          resolved_by: null,
        },
      ])
      .execute();

    // Spread into each open query, so that its three answer columns are null together.
    const unanswered = { response: null, resolved_date: null, responded_by: null };
    // Every status other than open comes with a response, a responder and a resolved_date one day
    // after creation. That includes in_progress, so a filled resolved_date alone does not show
    // that a query is finished. The three open queries differ in priority, giving one each of
    // medium, low and high.
    await db
      .insertInto('queries')
      .values([
        {
          ...scope,
          user_id: member,
          priority: 'low',
          status: 'closed',
          query_text: 'क्या समाज की बैठक की सूचना ऐप पर मिलेगी?',
          created_at: before(now, 25),
          response: 'हाँ, हर बैठक की सूचना "सूचनाएँ" में आती है।',
          resolved_date: before(now, 24),
          responded_by: admin,
        },
        {
          ...scope,
          user_id: member,
          priority: 'high',
          status: 'resolved',
          query_text: 'मैं अपना पासवर्ड भूल गई हूँ, क्या करूँ?',
          created_at: before(now, 12),
          response: 'लॉगिन स्क्रीन पर "पासवर्ड भूल गए" से नया पासवर्ड बनाएँ।',
          resolved_date: before(now, 11),
          responded_by: admin,
        },
        {
          ...scope,
          user_id: member,
          priority: 'medium',
          status: 'in_progress',
          query_text: 'वैवाहिक प्रोफाइल की फोटो कैसे बदलें?',
          created_at: before(now, 8),
          response: 'हम इसकी जाँच कर रहे हैं।',
          resolved_date: before(now, 7),
          responded_by: admin,
        },
        {
          ...scope,
          user_id: admin,
          priority: 'medium',
          status: 'open',
          query_text: 'क्या सदस्य अपना गोत्र खुद बदल सकते हैं?',
          created_at: before(now, 5),
          ...unanswered,
        },
        {
          ...scope,
          user_id: member,
          priority: 'low',
          status: 'open',
          query_text: 'क्या ऐप अंग्रेज़ी में भी आएगा?',
          created_at: before(now, 4),
          ...unanswered,
        },
        {
          ...scope,
          user_id: member,
          priority: 'high',
          status: 'open',
          query_text: 'मेरे परिवार का एक सदस्य जनगणना में दो बार दिख रहा है, क्या करूँ?',
          created_at: before(now, 2),
          ...unanswered,
        },
      ])
      .execute();
  },
};
