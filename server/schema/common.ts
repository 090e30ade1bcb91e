/*
 * Holds the small app-wide operations: the version check, SMS codes, reports and feedback. Reports
 * and feedback first resolve the viewer, then check the input, and end in a single insert. A
 * report also goes through reportTargets, which picks an existence check by category. The version
 * check reads no table and compares the app's version with the latest one through olderThan.
 */
import type { GqlContext, SchemaModule } from '../context';
import { badRequest, intIn, keyList, optionalText, text } from './base';
import { findComment } from './comment';
import { DELETED, postSeenBy } from './post_rows';
import { issueSmsCode, mobileArg } from './user_auth';
import { findUser, viewerRow } from './user_rows';

/**
 * A part that does not start with a number counts as 0, and digits followed by other characters
 * keep their number: "1.2.9-beta" gives 1, 2, 9 and "v1.0" gives 0, 0.
 */
function versionParts(v: string): number[] {
  return v.split('.').map((p) => Number.parseInt(p, 10) || 0);
}

/** Whether version a is older than version b, comparing dotted numbers. */
export function olderThan(a: string, b: string): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  // Runs to the longer of the two, with 0 for missing parts, so "1.0" and "1.0.0" come out equal
  // and neither is older.
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    // The first difference decides and later parts no longer matter. For 1.2.10 against 1.2.9 the
    // third step gives 10 - 9 = 1, so the answer is false.
    if (d !== 0) return d < 0;
  }
  return false;
}

/**
 * What a report may name, by its category: a post the reporter can see (another user's draft counts
 * as missing), a user or a comment must exist.
 */
const reportTargets: Record<number, (ctx: GqlContext, pid: string) => unknown> = {
  // Falling back to DELETED gives a post that was not found and a deleted one the same result,
  // false. The other two entries return a row or undefined, so callers should test just for
  // truthiness.
  1: (ctx, pid) => (postSeenBy(ctx, pid, ctx.viewer)?.status ?? DELETED) !== DELETED,
  2: findUser,
  10: findComment,
};

export const commonModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    input NewAccusation { pid: String! category: Int! type: String! content: String! images: [String] }
    input CreateFeedback { content: String! image: String }
    extend type Query {
      "{update, version, msg, file, force_update} for the app's version name."
      utilCheckVersion(platform: Int!, version: String!): JSON
    }
    extend type Mutation {
      sendSmsCode(mobile: String!): Boolean
      createAccusation(accusation: NewAccusation!): Boolean
      utilsFeedbackCreate(input: CreateFeedback!): Boolean
    }
  `,
  resolvers: {
    Query: {
      utilCheckVersion: (_p, a, ctx) => {
        intIn(a.platform, 'platform', 0, 10);
        const version = text(a.version, 'version', { min: 1, max: 20 });
        // HIBOKA_LATEST_VERSION pretends a newer release exists, to walk through the update dialog.
        const latest = process.env.HIBOKA_LATEST_VERSION ?? '1.0.0';
        const update = olderThan(version, latest);
        return {
          update,
          version: latest,
          msg: update ? `1. 体验优化\n2. 修复已知问题` : '',
          file: `${ctx.config.publicOrigin}/download/hiboka-v${latest}.apk`,
          force_update: false,
        };
      },
    },
    Mutation: {
      sendSmsCode: (_p, a, ctx) => {
        issueSmsCode(ctx, mobileArg(a.mobile));
        return true;
      },
      createAccusation: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        const input = a.accusation as Record<string, unknown>;
        const pid = text(input.pid, 'pid', { min: 1, max: 64 });
        const category = intIn(input.category, 'category', 0, 1000);
        // A category without an entry gives undefined and skips the check. Category 31 with
        // "h5-article-7" is stored this way, its pid unverified.
        const target = reportTargets[category];
        if (target && !target(ctx, pid)) throw badRequest('unknown report target');
        // The remaining fields are checked while the arguments for run are built, so a bad type,
        // content or image list throws before anything is written.
        ctx.db
          .prepare(
            'INSERT INTO reports (user_vid, pid, category, type, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            me,
            pid,
            category,
            text(input.type, 'type', { max: 50 }),
            text(input.content, 'content', { max: 1000 }),
            JSON.stringify(keyList(input.images, 'images', 9)),
            Date.now(),
          );
        ctx.config.log(`report of ${category}:${pid}`);
        return true;
      },
      // Content is trimmed before its length is checked, so blank feedback is refused. The image
      // is optional and is stored as empty text when absent.
      utilsFeedbackCreate: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        const input = a.input as Record<string, unknown>;
        ctx.db
          .prepare('INSERT INTO feedback (user_vid, content, image, created_at) VALUES (?, ?, ?, ?)')
          .run(
            me,
            text(input.content, 'content', { min: 1, max: 2000, trim: true }),
            optionalText(input.image, 'image', 300) ?? '',
            Date.now(),
          );
        return true;
      },
    },
  },
};
